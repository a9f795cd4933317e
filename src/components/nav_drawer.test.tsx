import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { describeChildren, findByTestId, loadIconFonts } from '../testing/renderedItems';
import { drawerHeaderHeight, NavDrawer } from './nav_drawer';

const mockNavigation = {
  push: jest.fn(),
  replace: jest.fn(),
  navigate: jest.fn(),
  goBack: jest.fn(),
  dispatch: jest.fn(),
  closeDrawer: jest.fn(),
};

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

beforeAll(loadIconFonts);
beforeEach(() => jest.clearAllMocks());

const LABEL = { fontSize: 18, fontWeight: 'bold', color: '#595959' };

// [route, icon, label, what a tap does]
const entries: [string, string, string, 'replace' | 'push'][] = [
  ['Home', 'home', 'Home', 'replace'],
  ['About', 'info', 'About us', 'push'],
  ['Schedule', 'radio', 'Schedule', 'push'],
  ['Contact', 'contact-page', 'Contact Us', 'push'],
  ['Shares', 'money', 'Purchase Shares', 'push'],
  ['Sponsor', 'handshake', 'Become a Sponsor', 'push'],
  ['Rates', 'rate-review', 'Advertisement Rates', 'push'],
];

describe('NavDrawer', () => {
  test('shows the header picture, the seven entries in order and the divider after "Contact Us"', () => {
    render(<NavDrawer />);
    const content = findByTestId(screen.toJSON(), 'nav-drawer')
      .children![0] as ReactTestRendererJSON;
    const entry = (icon: string, label: string) => ({
      group: [{ icon: `app-icons:${icon}` }, { text: label, look: LABEL }],
    });
    const rows = describeChildren(content).slice(1);
    expect(rows).toEqual([
      ...entries.slice(0, 4).map(([, icon, label]) => entry(icon, label)),
      { gap: expect.any(Number) },
      ...entries.slice(4).map(([, icon, label]) => entry(icon, label)),
    ]);
    const header = content.children![0] as ReactTestRendererJSON;
    expect(StyleSheet.flatten(header.props.style)).toMatchObject({ backgroundColor: '#FFFFFF' });
    expect(findByTestId(header, 'drawer-header-picture').props.resizeMode).toBe('cover');
  });

  test.each(entries)(
    '%s (icon %s, "%s"): a tap calls %s with its route and leaves the drawer open',
    (route, _icon, label, action) => {
      render(<NavDrawer />);
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(mockNavigation[action]).toHaveBeenCalledTimes(1);
      expect(mockNavigation[action]).toHaveBeenCalledWith(route);
      const others = (
        ['push', 'replace', 'navigate', 'goBack', 'dispatch', 'closeDrawer'] as const
      ).filter((name) => name !== action);
      for (const name of others) expect(mockNavigation[name]).not.toHaveBeenCalled();
    },
  );

  test('each tap makes its own navigation', () => {
    render(<NavDrawer />);
    fireEvent.press(screen.getByTestId('drawer-entry-Schedule'));
    fireEvent.press(screen.getByTestId('drawer-entry-Schedule'));
    fireEvent.press(screen.getByTestId('drawer-entry-Home'));
    fireEvent.press(screen.getByTestId('drawer-entry-Home'));
    expect(mockNavigation.push.mock.calls).toEqual([['Schedule'], ['Schedule']]);
    expect(mockNavigation.replace.mock.calls).toEqual([['Home'], ['Home']]);
  });

  describe('in a short window', () => {
    // Seven entries of 56 and the divider's line with its margins.
    const ENTRIES = Array<number>(7).fill(56);
    const DIVIDER = StyleSheet.hairlineWidth + 16;

    test.each([
      ['not yet laid out', undefined, 164],
      ['tall: the usual header', 860, 164],
      ['exactly the usual drawer', 8 + 164 + 7 * 56 + DIVIDER, 164],
      ['1280 × 560: the header gives way to fit every entry', 560, 560 - 8 - 392 - DIVIDER],
      ['320 × 480', 480, 480 - 8 - 392 - DIVIDER],
      // Too short for all: the entries that cannot show wait wholly below the foot.
      ['844 × 390: "Advertisement Rates" waits below', 390, 390 - 8 - 5 * 56 - DIVIDER],
      ['200: three entries above the foot', 200, 200 - 8 - 2 * 56],
    ])('%s (%p high): a header %p high', (_case, room, header) => {
      expect(drawerHeaderHeight(room, ENTRIES)).toBeCloseTo(header);
    });

    test('an entry that wraps onto two lines is measured, and the header makes room for it', () => {
      render(<NavDrawer />);
      const drawn = (testID: string, height: number) =>
        fireEvent(screen.getByTestId(testID), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
        });
      const header = () => {
        const content = findByTestId(screen.toJSON(), 'nav-drawer')
          .children![0] as ReactTestRendererJSON;
        const box = content.children![0] as ReactTestRendererJSON;
        return Number(StyleSheet.flatten(box.props.style).height);
      };
      drawn('nav-drawer', 560);
      const before = header();
      drawn('drawer-entry-Sponsor', 80);
      expect(before - header()).toBeCloseTo(24);
    });
  });
});
