import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PageRoute } from '../navigation';
import { INFO_PAGES } from './infoPages';

// [route, title, a text of the page itself]
const pages: [PageRoute, string, string][] = [
  ['About', 'About Us', 'Who we are:'],
  ['Schedule', 'Radio Show Schedule', 'Playlists'],
  ['Contact', 'Contact Us', 'Rabolang, Dornhaven'],
  ['Shares', 'Classes of Shares available', 'Redeemable Shares:'],
  ['Sponsor', 'Become a Sponsor', 'Banking Details'],
  ['Rates', 'Advertisement Rates', 'Small Companies'],
];

describe('INFO_PAGES', () => {
  test('holds the six pages with the titles of their title bars', () => {
    expect(Object.fromEntries(Object.entries(INFO_PAGES).map(([r, p]) => [r, p.title]))).toEqual(
      Object.fromEntries(pages.map(([route, title]) => [route, title])),
    );
  });

  test.each(pages)('%s draws its page', async (route, _title, text) => {
    const { Screen } = INFO_PAGES[route];
    render(<Screen />);
    expect(await screen.findByText(text, { exact: false })).toBeTruthy();
  });

  test.each([
    { device: 'a phone with three-button navigation', bottom: 48 },
    { device: 'an iPhone with a home indicator', bottom: 34 },
  ])(
    'on $device a page ends above the bars, so its last lines can be reached',
    async ({ bottom }) => {
      const { Screen } = INFO_PAGES.Contact;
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
  );
});
