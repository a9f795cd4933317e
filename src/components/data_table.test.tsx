import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DataTable, DataTableGroup, DataTableTheme } from './data_table';

const columns = ['Spot', 'Interview', 'Price'];
const rows = [
  ['2:30 Mins', 'None', 'R100'],
  ['12:30 Mins', '1 Per week', 'R1000'],
];

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const layout = (testID: string, width: number) =>
  fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 100 } },
  });

/**
 * Lays the table `t` out at `width` with the text widths given per column, the headings' and
 * the cells' apart.
 */
function layOut(
  width: number,
  longestWord: number[],
  natural: number[],
  heading: number[] = longestWord.map(() => 1),
  t = 't',
) {
  heading.forEach((w, c) => layout(`${t}-heading-measure-${c}`, w));
  heading.forEach((w, c) => layout(`${t}-heading-natural-${c}`, w));
  longestWord.forEach((w, c) => layout(`${t}-measure-${c}`, w));
  natural.forEach((w, c) => layout(`${t}-natural-${c}`, w));
  layout(t, width);
}

/** The width that each column gives its text: the cell less its padding. */
const textWidths = (row = 'heading-cell', t = 't') =>
  columns.map((_, c) => {
    const style = styleOf(
      row === 'heading-cell' ? `${t}-heading-cell-${c}` : `${t}-cell-box-${row}-${c}`,
    );
    return Number(style.width) - Number(style.paddingLeft) - Number(style.paddingRight);
  });

describe('DataTable', () => {
  test('a narrow screen shrinks a column no further than its longest word', () => {
    render(<DataTable columns={columns} rows={rows} columnSpacing={20} testID="t" />);
    // Measured widths come rounded up with a pixel to spare.
    layOut(220, [39.2, 63.4, 44], [75, 75, 44]);
    const widths = textWidths();
    expect(widths[1]).toBeGreaterThanOrEqual(65);
    expect(widths[1]).toBeLessThan(77);
    expect(widths[0]).toBeGreaterThanOrEqual(41);
    // Every row gives a column the same width as its heading does.
    expect(textWidths('1')).toEqual(widths);
    // Columns and spacing fill no more than the table.
    const cells = columns.map((_, c) => Number(styleOf(`t-heading-cell-${c}`).width));
    expect(cells.reduce((a, b) => a + b)).toBeLessThanOrEqual(220);
  });

  test("the words measured are every word of the column's cells, and its heading's apart", () => {
    render(<DataTable columns={columns} rows={rows} testID="t" />);
    const texts = (id: string) =>
      screen
        .getByTestId(id, { includeHiddenElements: true })
        .children.map((child) => (typeof child === 'string' ? child : child.props.children));
    expect(texts('t-measure-1')).toEqual(['None', '1', 'Per', 'week']);
    expect(texts('t-natural-1')).toEqual(['None', '1 Per week']);
    expect(texts('t-heading-measure-1')).toEqual(['Interview']);
    expect(texts('t-heading-natural-1')).toEqual(['Interview']);
  });

  test.each([
    ['at full size while its words fit', 400, 14],
    ['at a smaller size before a word would break', 196, 11],
  ])('the headings are drawn %s', (_case, width, size) => {
    render(<DataTable columns={columns} rows={rows} columnSpacing={20} testID="t" />);
    // "Interview" is the heading's word, wider than any word of its cells.
    layOut(width, [41, 36, 44], [75, 75, 44], [33, 66, 36]);
    for (const c of [0, 1, 2]) expect(styleOf(`t-heading-${c}`).fontSize).toBe(size);
    expect(textWidths()[1]).toBeGreaterThanOrEqual(Math.ceil((66 * size) / 14));
  });

  test('tables in one group share their column widths, the widest measures of each', () => {
    render(
      <DataTableGroup>
        <DataTable columns={columns} rows={rows} columnSpacing={20} testID="a" />
        <DataTable columns={columns} rows={rows} columnSpacing={20} testID="b" />
      </DataTableGroup>,
    );
    layOut(320, [41, 36, 44], [75, 75, 44], [33, 66, 36], 'a');
    // Not laid out until every table of the group is measured.
    expect(styleOf('a-heading-cell-0').flex).toBe(1);
    layOut(320, [41, 36, 52], [75, 75, 52], [33, 66, 36], 'b');
    expect(textWidths('heading-cell', 'a')).toEqual(textWidths('heading-cell', 'b'));
    expect(textWidths('1', 'a')).toEqual(textWidths('heading-cell', 'b'));
    expect(textWidths('heading-cell', 'a')[2]).toBeGreaterThanOrEqual(52);
  });

  test('rows grow with their text: the row heights are a floor, not a fixed size', () => {
    render(<DataTable columns={columns} rows={rows} testID="t" />);
    expect(styleOf('t-heading-row')).toMatchObject({ minHeight: 56 });
    expect(styleOf('t-heading-row').height).toBeUndefined();
    expect(styleOf('t-row-1')).toMatchObject({ minHeight: 48 });
    expect(styleOf('t-row-1').height).toBeUndefined();
  });

  test.each([
    ['without a theme, unshaded', undefined],
    ['inside a theme, in its colour', '#FFF9C4'],
  ])('the heading row, %s', (_case, colour) => {
    const table = <DataTable columns={columns} rows={rows} testID="t" />;
    render(
      colour ? <DataTableTheme data={{ headingRowColor: colour }}>{table}</DataTableTheme> : table,
    );
    expect(styleOf('t-heading-row').backgroundColor).toBe(colour);
  });
});
