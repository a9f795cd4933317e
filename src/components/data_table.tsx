// A read-only table in the Material manner: a heading row, data rows of fixed height with
// a thin rule above each, columns as wide as their widest cell. Nothing selects or sorts.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface DataTableThemeData {
  /** Background of the heading row, whatever its interaction state. */
  headingRowColor?: string;
}

const DataTableThemeContext = createContext<DataTableThemeData>({});

/** Sets the look of the tables inside it, as a local theme does. */
export function DataTableTheme({
  data,
  children,
}: {
  data: DataTableThemeData;
  children: ReactNode;
}) {
  return <DataTableThemeContext.Provider value={data}>{children}</DataTableThemeContext.Provider>;
}

export interface DataTableProps {
  columns: readonly string[];
  rows: readonly (readonly string[])[];
  /** Space between neighbouring columns. */
  columnSpacing?: number;
  testID?: string;
}

const HEADING_ROW_HEIGHT = 56;
const DATA_ROW_HEIGHT = 48;
const HORIZONTAL_MARGIN = 24;
const DEFAULT_COLUMN_SPACING = 56;

export function DataTable({
  columns,
  rows,
  columnSpacing = DEFAULT_COLUMN_SPACING,
  testID,
}: DataTableProps) {
  const { headingRowColor } = useContext(DataTableThemeContext);
  const [longestWords, setLongestWords] = useState<Record<number, number>>({});
  const last = columns.length - 1;
  // Laid out column by column so that each column takes the width of its widest cell;
  // the fixed row heights keep the cells of one row level with each other. On a narrow
  // screen the columns give way, but never below their longest word, so cells wrap
  // between words only.
  return (
    <View style={styles.table} testID={testID}>
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        {columns.map((heading, c) => (
          <View
            key={c}
            style={styles.measureColumn}
            testID={testID && `${testID}-measure-${c}`}
            onLayout={({ nativeEvent }) => {
              const width = Math.ceil(nativeEvent.layout.width) + 1;
              setLongestWords((known) => (known[c] === width ? known : { ...known, [c]: width }));
            }}
          >
            {words(heading).map((word, i) => (
              <Text key={`h${i}`} style={styles.headingText}>
                {word}
              </Text>
            ))}
            {rows.flatMap((row, r) =>
              words(row[c]).map((word, i) => (
                <Text key={`${r}-${i}`} style={styles.dataText}>
                  {word}
                </Text>
              )),
            )}
          </View>
        ))}
      </View>
      <View
        style={[styles.headingBand, headingRowColor ? { backgroundColor: headingRowColor } : null]}
        testID={testID && `${testID}-heading-row`}
      />
      {rows.map((_, r) => (
        <View key={r} style={[styles.rule, { top: HEADING_ROW_HEIGHT + r * DATA_ROW_HEIGHT }]} />
      ))}
      <View style={styles.columns}>
        {columns.map((heading, c) => {
          const paddingLeft = c === 0 ? HORIZONTAL_MARGIN : columnSpacing / 2;
          const paddingRight = c === last ? HORIZONTAL_MARGIN : columnSpacing / 2;
          const longest = longestWords[c];
          const minWidth = longest === undefined ? undefined : longest + paddingLeft + paddingRight;
          return (
            <View
              key={c}
              style={[styles.column, { paddingLeft, paddingRight, minWidth }]}
              testID={testID && `${testID}-column-${c}`}
            >
              <View style={styles.headingCell}>
                <Text style={styles.headingText} testID={testID && `${testID}-heading-${c}`}>
                  {heading}
                </Text>
              </View>
              {rows.map((row, r) => (
                <View key={r} style={styles.dataCell}>
                  <Text style={styles.dataText} testID={testID && `${testID}-cell-${r}-${c}`}>
                    {row[c]}
                  </Text>
                </View>
              ))}
            </View>
          );
        })}
      </View>
    </View>
  );
}

function words(text: string): string[] {
  return text.split(/\s+/).filter(Boolean);
}

const styles = StyleSheet.create({
  measure: { position: 'absolute', top: 0, left: 0, opacity: 0, alignItems: 'flex-start' },
  measureColumn: { alignItems: 'flex-start' },
  table: { alignSelf: 'stretch' },
  headingBand: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HEADING_ROW_HEIGHT,
  },
  rule: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(0, 0, 0, 0.12)',
  },
  columns: { flexDirection: 'row' },
  column: { flexShrink: 1 },
  headingCell: { height: HEADING_ROW_HEIGHT, justifyContent: 'center' },
  dataCell: { height: DATA_ROW_HEIGHT, justifyContent: 'center' },
  headingText: { fontSize: 14, fontWeight: '500', color: 'rgba(0, 0, 0, 0.87)' },
  dataText: { fontSize: 14, color: 'rgba(0, 0, 0, 0.87)' },
});
