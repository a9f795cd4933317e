import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import {
  describeChildren,
  findByTestId,
  pressHandlers,
  type RenderedItem,
} from '../testing/renderedItems';
import { Rates } from './Rates';

const HEADINGS = ['Spot', 'Period', 'Platform', 'Interview', 'Price'];

// [table, row, cells left to right]
const cells: [string, number, string[]][] = [
  ['rates-small', 0, ['2:30 Mins', '1 Day', '1 Daily Post', 'None', 'R100']],
  ['rates-small', 1, ['7:30 MinS', '3 Day', '1 Daily Post', 'None', 'R300']],
  ['rates-small', 2, ['12:30 Mins', '5 Days', '1 Daily Post', '1 Per week', 'R500']],
  ['rates-medium', 0, ['2:30 Mins', '1 Day', '1 Daily Post', 'None', 'R200']],
  ['rates-medium', 1, ['7:30 MinS', '3 Day', '1 Daily Post', 'None', 'R600']],
  ['rates-medium', 2, ['12:30 Mins', '5 Days', '1 Daily Post', '1 Per week', 'R1000']],
];

const NOTE =
  'NB: This rate card is for SMMEs. Ads last for 30 seconds per show; 30 seconds x 5 times a \n day = 2 mins & 30 seconds.\n Preferred Schedule: Ads can run as shown above or you can request a different schedule.\n Ad Designs: You are also welcome to bring your own design if you have one, but if you \n dont have one we can design one for you at a cost.';

const cellText = (table: string, row: number, column: number) =>
  screen.getByTestId(`${table}-cell-${row}-${column}`).props.children;

const styleOf = (node: ReactTestRendererJSON) => StyleSheet.flatten(node.props.style) ?? {};

describe('Rates', () => {
  test.each(cells)('%s row %i reads %j', (table, row, expected) => {
    render(<Rates />);
    expect(expected.map((_, c) => cellText(table, row, c))).toEqual(expected);
  });

  test.each(['rates-small', 'rates-medium'])('%s has the five headings and three rows', (table) => {
    render(<Rates />);
    expect(
      HEADINGS.map((_, c) => screen.getByTestId(`${table}-heading-${c}`).props.children),
    ).toEqual(HEADINGS);
    expect(screen.queryByTestId(`${table}-cell-3-0`)).toBeNull();
    expect(screen.queryByTestId(`${table}-heading-5`)).toBeNull();
  });

  test.each([
    ['buildDataTable1', (page: Rates) => page.buildDataTable1(), 'rates-small'],
    ['buildDataTable2', (page: Rates) => page.buildDataTable2(), 'rates-medium'],
  ])('%s shades the heading row and puts 20 between columns', (_name, build, table) => {
    render(build(new Rates({})));
    const root = findByTestId(screen.toJSON(), table);
    expect(styleOf(findByTestId(root, `${table}-heading-row`))).toMatchObject({
      backgroundColor: '#FFF9C4',
      minHeight: 56,
    });
    const cells = HEADINGS.map((_, c) => styleOf(findByTestId(root, `${table}-heading-cell-${c}`)));
    const spacing = cells
      .slice(1)
      .map((cell, c) => Number(cells[c].paddingRight) + Number(cell.paddingLeft));
    expect(spacing).toEqual([20, 20, 20, 20]);
    expect(() => findByTestId(root, `${table}-heading-cell-5`)).toThrow();
  });

  test('the page reads logo, headings, tables and note in order', () => {
    render(<Rates />);
    const content = findByTestId(screen.toJSON(), 'rates-scroll').children![0];
    const items = describeChildren(content as ReactTestRendererJSON);
    const summary = items.map((item) => ('group' in item ? 'table or logo' : item));
    const subHeading = (text: string): RenderedItem => ({
      text,
      look: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
    });
    expect(summary).toEqual([
      'table or logo',
      { gap: 20 },
      subHeading('Small Companies'),
      'table or logo',
      { gap: 20 },
      subHeading('Medium Companies'),
      'table or logo',
      { gap: 10 },
      {
        text: NOTE,
        look: { fontSize: 14, fontStyle: 'italic', color: '#9E9E9E', textAlign: 'center' },
      },
    ]);
    const ids = (content as ReactTestRendererJSON).children!.map(
      (c) => typeof c !== 'string' && c.props.testID,
    );
    expect([ids[0], ids[3], ids[6]]).toEqual(['logo-header', 'rates-small', 'rates-medium']);
    expect(screen.getByTestId('rates-scroll').props.horizontal).toBeFalsy();
  });

  test('nothing selects or sorts: no row or heading is pressable', () => {
    render(<Rates />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryAllByRole('link')).toEqual([]);
    expect(pressHandlers()).toEqual([]);
  });
});
