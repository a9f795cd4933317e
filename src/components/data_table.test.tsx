import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DataTable, DataTableTheme } from './data_table';

const columns = ['Spot', 'Interview', 'Price'];
const rows = [
  ['2:30 Mins', 'None', 'R100'],
  ['12:30 Mins', '1 Per week', 'R1000'],
];

const columnStyle = (c: number) =>
  StyleSheet.flatten(screen.getByTestId(`t-column-${c}`).props.style);
const measure = (c: number) =>
  screen.getByTestId(`t-measure-${c}`, { includeHiddenElements: true });

describe('DataTable', () => {
  test('a narrow screen shrinks a column no further than its longest word', () => {
    render(<DataTable columns={columns} rows={rows} columnSpacing={20} testID="t" />);
    expect(columnStyle(1).minWidth).toBeUndefined();
    fireEvent(measure(1), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 63.4, height: 100 } },
    });
    // The widest word, rounded up with a pixel to spare, plus half the spacing each side.
    expect(columnStyle(1)).toMatchObject({ minWidth: 65 + 10 + 10, flexShrink: 1 });
    fireEvent(measure(0), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 40, height: 100 } },
    });
    // The first column carries the table's outer margin on its start side.
    expect(columnStyle(0).minWidth).toBe(41 + 24 + 10);
  });

  test('the words measured are every word of the column, heading included', () => {
    render(<DataTable columns={columns} rows={rows} testID="t" />);
    const words = measure(1).children.map((child) =>
      typeof child === 'string' ? child : child.props.children,
    );
    expect(words).toEqual(['Interview', 'None', '1', 'Per', 'week']);
  });

  test.each([
    ['without a theme, unshaded', undefined],
    ['inside a theme, in its colour', '#FFF9C4'],
  ])('the heading row, %s', (_case, colour) => {
    const table = <DataTable columns={columns} rows={rows} testID="t" />;
    render(
      colour ? <DataTableTheme data={{ headingRowColor: colour }}>{table}</DataTableTheme> : table,
    );
    const band = StyleSheet.flatten(screen.getByTestId('t-heading-row').props.style);
    expect(band.backgroundColor).toBe(colour);
  });
});
