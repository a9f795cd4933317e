// A read-only table in the Material manner: a heading row, data rows with a thin rule above
// each, columns as wide as their widest cell while there is room. On a narrow screen or with
// large text the cells wrap and the rows grow, so that nothing is cut off and nothing
// scrolls sideways; the headings may take a smaller size before a word breaks. Tables in one
// `DataTableGroup` share their column widths. Nothing selects or sorts.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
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

interface TableGroup {
  /** A table's own measures, or `undefined` when it goes. */
  report(table: string, measured: Measured | undefined): void;
  /** Each measure at its widest over the group's tables, once every table has it. */
  shared: Measured;
}

const DataTableGroupContext = createContext<TableGroup | null>(null);

/** Tables inside it give the same column the same width, so that their columns line up. */
export function DataTableGroup({ children }: { children: ReactNode }) {
  const [byTable, setByTable] = useState<Record<string, Measured>>({});
  // The same function for the group's life: the tables report from effects that depend on it.
  const report = useCallback<TableGroup['report']>(
    (table, measured) =>
      setByTable((known) => {
        if (known[table] === measured) return known;
        const next = { ...known };
        if (measured) next[table] = measured;
        else delete next[table];
        return next;
      }),
    [],
  );
  const group = useMemo(
    () => ({ report, shared: widest(Object.values(byTable)) }),
    [report, byTable],
  );
  return <DataTableGroupContext.Provider value={group}>{children}</DataTableGroupContext.Provider>;
}

/** The widest of each measure that every table has. */
function widest(tables: readonly Measured[]): Measured {
  if (tables.length === 0) return {};
  const out: Measured = {};
  for (const key of Object.keys(tables[0])) {
    if (tables.every((t) => t[key] !== undefined))
      out[key] = Math.max(...tables.map((t) => t[key]));
  }
  return out;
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
const TEXT_SIZE = 14;
/** The headings' smaller sizes, tried in turn before any word breaks. */
const HEADING_SCALES = [14, 13, 12, 11].map((size) => size / TEXT_SIZE);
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
  const group = useContext(DataTableGroupContext);
  const table = useId();
  // Text is measured as drawn, so the font scale of the device is in the figures.
  const [measured, setMeasured] = useState<Measured>({});
  const report = group?.report;
  useEffect(() => report?.(table, measured), [report, table, measured]);
  useEffect(() => () => report?.(table, undefined), [report, table]);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const remember = (key: string) => (event: LayoutChangeEvent) => {
    // Rounded up with a pixel to spare, so that a measured line still fits on one line.
    const value = Math.ceil(event.nativeEvent.layout.width) + 1;
    setMeasured((known) => (known[key] === value ? known : { ...known, [key]: value }));
  };

  const layout = tableLayout(
    columns.length,
    group ? group.shared : measured,
    width,
    columnSpacing,
    keepWhole,
  );
  const headingSize = { fontSize: TEXT_SIZE * (layout?.headingScale ?? 1) };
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
            key={`hw${c}`}
            style={styles.measureColumn}
            testID={testID && `${testID}-heading-measure-${c}`}
            onLayout={remember(`hw${c}`)}
          >
            {words(heading).map((word, i) => (
              <Text key={i} style={styles.headingText}>
                {word}
              </Text>
            ))}
          </View>
        ))}
        {columns.map((heading, c) => (
          <View
            key={`hn${c}`}
            style={styles.measureColumn}
            testID={testID && `${testID}-heading-natural-${c}`}
            onLayout={remember(`hn${c}`)}
          >
            <Text style={styles.headingText}>{heading}</Text>
          </View>
        ))}
        {columns.map((_, c) => (
          <View
            key={`w${c}`}
            style={styles.measureColumn}
            testID={testID && `${testID}-measure-${c}`}
            onLayout={remember(`w${c}`)}
          >
            {rows.flatMap((row, r) =>
              words(row[c]).map((word, i) => (
                <Text key={`${r}-${i}`} style={styles.dataText}>
                  {word}
                </Text>
              )),
            )}
          </View>
        ))}
        {columns.map((_, c) => (
          <View
            key={`n${c}`}
            style={styles.measureColumn}
            testID={testID && `${testID}-natural-${c}`}
            onLayout={remember(`n${c}`)}
          >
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
            <Text
              style={[styles.headingText, headingSize]}
              testID={testID && `${testID}-heading-${c}`}
            >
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
  const figures = (prefix: string) => {
    const out: number[] = [];
    for (let c = 0; c < count; c++) {
      const value = measured[`${prefix}${c}`];
      if (value === undefined) return undefined;
      out.push(value);
    }
    return out;
  };
  const [natural, longestWord, headingNatural, headingWord] = ['n', 'w', 'hn', 'hw'].map(figures);
  if (!natural || !longestWord || !headingNatural || !headingWord) return undefined;
  return columnWidths(
    width,
    spacing,
    { natural, longestWord, heading: { natural: headingNatural, longestWord: headingWord } },
    keepWhole,
    HEADING_SCALES,
  );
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
  headingText: { fontSize: TEXT_SIZE, fontWeight: '500', color: 'rgba(0, 0, 0, 0.87)' },
  dataText: { fontSize: TEXT_SIZE, color: 'rgba(0, 0, 0, 0.87)' },
});
