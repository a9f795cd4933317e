// A read-only table in the Material manner: a heading row, data rows with a thin rule above
// each, columns as wide as their widest cell while there is room. On a narrow screen or with
// large text the cells wrap and the rows grow, so that nothing is cut off and nothing
// scrolls sideways. Nothing selects or sorts.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { columnWidths, DEFAULT_MARGIN, type ColumnLayout } from './columnWidths';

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
  /** Columns whose words never break, when some words must. */
  keepWhole?: readonly number[];
  testID?: string;
}

const HEADING_ROW_HEIGHT = 56;
const DATA_ROW_HEIGHT = 48;
const DEFAULT_COLUMN_SPACING = 56;

type Measured = Record<string, number>;

export function DataTable({
  columns,
  rows,
  columnSpacing = DEFAULT_COLUMN_SPACING,
  keepWhole,
  testID,
}: DataTableProps) {
  const { headingRowColor } = useContext(DataTableThemeContext);
  // Text is measured as drawn, so the font scale of the device is in the figures.
  const [measured, setMeasured] = useState<Measured>({});
  const [width, setWidth] = useState<number | undefined>(undefined);
  const remember = (key: string) => (event: LayoutChangeEvent) => {
    // Rounded up with a pixel to spare, so that a measured line still fits on one line.
    const value = Math.ceil(event.nativeEvent.layout.width) + 1;
    setMeasured((known) => (known[key] === value ? known : { ...known, [key]: value }));
  };

  const layout = tableLayout(columns.length, measured, width, columnSpacing, keepWhole);
  const last = columns.length - 1;
  const cellStyle = (c: number) => {
    const margin = layout?.margin ?? DEFAULT_MARGIN;
    const paddingLeft = c === 0 ? margin : columnSpacing / 2;
    const paddingRight = c === last ? margin : columnSpacing / 2;
    // Until the text has been measured, the columns share the width evenly.
    if (!layout) return { paddingLeft, paddingRight, flex: 1 };
    return { paddingLeft, paddingRight, width: layout.widths[c] + paddingLeft + paddingRight };
  };

  return (
    <View
      style={styles.table}
      testID={testID}
      onLayout={(event) => {
        const next = event.nativeEvent.layout.width;
        setWidth((known) => (known === next ? known : next));
      }}
    >
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        {columns.map((heading, c) => (
          <View
            key={`w${c}`}
            style={styles.measureColumn}
            testID={testID && `${testID}-measure-${c}`}
            onLayout={remember(`w${c}`)}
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
        {columns.map((heading, c) => (
          <View
            key={`n${c}`}
            style={styles.measureColumn}
            testID={testID && `${testID}-natural-${c}`}
            onLayout={remember(`n${c}`)}
          >
            <Text style={styles.headingText}>{heading}</Text>
            {rows.map((row, r) => (
              <Text key={r} style={styles.dataText}>
                {row[c]}
              </Text>
            ))}
          </View>
        ))}
      </View>
      <View
        style={[styles.headingRow, headingRowColor ? { backgroundColor: headingRowColor } : null]}
        testID={testID && `${testID}-heading-row`}
      >
        {columns.map((heading, c) => (
          <View
            key={c}
            style={[styles.cell, cellStyle(c)]}
            testID={testID && `${testID}-heading-cell-${c}`}
          >
            <Text style={styles.headingText} testID={testID && `${testID}-heading-${c}`}>
              {heading}
            </Text>
          </View>
        ))}
      </View>
      {rows.map((row, r) => (
        <View key={r} style={styles.dataRow} testID={testID && `${testID}-row-${r}`}>
          {columns.map((_, c) => (
            <View
              key={c}
              style={[styles.cell, cellStyle(c)]}
              testID={testID && `${testID}-cell-box-${r}-${c}`}
            >
              <Text style={styles.dataText} testID={testID && `${testID}-cell-${r}-${c}`}>
                {row[c]}
              </Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

function tableLayout(
  count: number,
  measured: Measured,
  width: number | undefined,
  spacing: number,
  keepWhole: readonly number[] | undefined,
): ColumnLayout | undefined {
  if (width === undefined) return undefined;
  const natural: number[] = [];
  const longestWord: number[] = [];
  for (let c = 0; c < count; c++) {
    const n = measured[`n${c}`];
    const w = measured[`w${c}`];
    if (n === undefined || w === undefined) return undefined;
    natural.push(n);
    longestWord.push(w);
  }
  return columnWidths(width, spacing, { natural, longestWord }, keepWhole);
}

function words(text: string): string[] {
  return text.split(/\s+/).filter(Boolean);
}

const styles = StyleSheet.create({
  // No height, nothing spills: the measuring columns only have to be laid out.
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: 0,
    overflow: 'hidden',
    opacity: 0,
    alignItems: 'flex-start',
  },
  measureColumn: { alignItems: 'flex-start' },
  table: { alignSelf: 'stretch' },
  headingRow: { flexDirection: 'row', minHeight: HEADING_ROW_HEIGHT },
  dataRow: {
    flexDirection: 'row',
    minHeight: DATA_ROW_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.12)',
  },
  cell: { justifyContent: 'center', paddingVertical: 4 },
  headingText: { fontSize: 14, fontWeight: '500', color: 'rgba(0, 0, 0, 0.87)' },
  dataText: { fontSize: 14, color: 'rgba(0, 0, 0, 0.87)' },
});
