import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { describeChildren, findByTestId, loadIconFonts } from '../testing/renderedItems';
import { NavDrawer } from './nav_drawer';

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
    expect(header.props.style).toMatchObject({ backgroundColor: '#FFFFFF' });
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
});
