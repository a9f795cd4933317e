import { render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PageRoute } from '../navigation';
import { FakeDebugLog } from '../platform/debugLog/fake';

type InfoPagesModule = typeof import('./infoPages');

// [route, title, a text of the page itself]
const pages: [PageRoute, string, string][] = [
  ['About', 'About Us', 'Who we are:'],
  ['Schedule', 'Radio Show Schedule', 'Playlists'],
  ['Contact', 'Contact Us', 'Rabolang, Dornhaven'],
  ['Shares', 'Classes of Shares available', 'Redeemable Shares:'],
  ['Sponsor', 'Become a Sponsor', 'Banking Details'],
  ['Rates', 'Advertisement Rates', 'Small Companies'],
];

const shared = {
  react: jest.requireActual('react'),
  'react/jsx-runtime': jest.requireActual('react/jsx-runtime'),
  'react-native': jest.requireActual('react-native'),
  'react-native-safe-area-context': jest.requireActual('react-native-safe-area-context'),
  '../platform/debugLog': jest.requireActual('../platform/debugLog'),
};

/**
 * A fresh copy of the module, with the pages' code failing to load `failures` times first.
 * React stays the one that the renderer uses.
 */
function freshModule(failures = 0): { infoPages: InfoPagesModule; loads: () => number } {
  let loads = 0;
  let infoPages!: InfoPagesModule;
  jest.isolateModules(() => {
    for (const [name, module] of Object.entries(shared)) jest.doMock(name, () => module);
    jest.doMock('./infoPageLoader', () => ({
      loadInfoPageScreens: async () => {
        loads++;
        if (loads <= failures) throw new Error('chunk failed to load');
        return jest.requireActual('./infoPageScreens');
      },
    }));
    infoPages = jest.requireActual('./infoPages');
  });
  return { infoPages, loads: () => loads };
}

afterEach(() => {
  for (const name of ['./infoPageLoader', ...Object.keys(shared)]) jest.dontMock(name);
});

describe('INFO_PAGES', () => {
  test('holds the six pages with the titles of their title bars', () => {
    const { infoPages } = freshModule();
    expect(
      Object.fromEntries(Object.entries(infoPages.INFO_PAGES).map(([r, p]) => [r, p.title])),
    ).toEqual(Object.fromEntries(pages.map(([route, title]) => [route, title])));
  });

  test.each(pages)('%s draws its page once the code is in', async (route, _title, text) => {
    const { infoPages } = freshModule();
    const { Screen } = infoPages.INFO_PAGES[route];
    render(<Screen />);
    expect(await screen.findByText(text, { exact: false })).toBeTruthy();
  });

  test('fetches the code once for all pages, however often they are opened', async () => {
    const { infoPages, loads } = freshModule();
    await infoPages.loadInfoPages();
    infoPages.preloadInfoPages();
    // Loaded before: the first drawing is the page itself, with no empty frame.
    render(<infoPages.INFO_PAGES.About.Screen />);
    expect(screen.getByText('Who we are:', { exact: false })).toBeTruthy();
    expect(loads()).toBe(1);
  });

  test('a page whose code fails to load stays empty and logs why; the next opening tries again', async () => {
    const log = new FakeDebugLog().install();
    // The page opens while the first fetch (the preload) is on its way, and that fails.
    const { infoPages, loads } = freshModule(1);
    const { Screen } = infoPages.INFO_PAGES.Rates;
    const first = render(<Screen />);
    await waitFor(() =>
      expect(log.lines).toEqual(['Unhandled error: Error: chunk failed to load']),
    );
    // Nothing inside the page's frame.
    expect(first.toJSON()).toMatchObject({ props: { testID: 'page-frame' }, children: null });
    expect(loads()).toBe(1);
    first.unmount();

    render(<Screen />);
    expect(await screen.findByText('Small Companies', { exact: false })).toBeTruthy();
    expect(loads()).toBe(2);
    expect(log.lines).toHaveLength(1);
  });

  test.each([
    { device: 'a phone with three-button navigation', bottom: 48 },
    { device: 'an iPhone with a home indicator', bottom: 34 },
  ])(
    'on $device a page ends above the bars, so its last lines can be reached',
    async ({ bottom }) => {
      const { infoPages } = freshModule();
      const { Screen } = infoPages.INFO_PAGES.Contact;
      render(
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 360, height: 640 },
            insets: { top: 24, bottom, left: 0, right: 0 },
          }}
        >
          <Screen />
        </SafeAreaProvider>,
      );
      expect(await screen.findByText('Rabolang, Dornhaven', {}, { timeout: 5000 })).toBeTruthy();
      expect(StyleSheet.flatten(screen.getByTestId('page-frame').props.style)).toMatchObject({
        flex: 1,
        paddingBottom: bottom,
      });
      // The scrolling content is inside the frame.
      expect(within(screen.getByTestId('page-frame')).getByTestId('contact-scroll')).toBeTruthy();
    },
    // Drawn from a fresh copy of the pages' code, which may take a while to compile.
    15_000,
  );
});
