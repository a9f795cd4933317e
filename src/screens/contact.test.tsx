import { fireEvent, render, screen } from '@testing-library/react-native';

import { group, station } from '../constant/content';
import { FakeLinkOpener } from '../platform/linkOpener/fake';
import {
  describeChildren,
  findByTestId,
  loadIconFonts,
  type RenderedItem,
  gap,
  sectionHeading as heading,
} from '../testing/renderedItems';
import { Contact, SocialMediaIcon } from './contact';

beforeAll(loadIconFonts);

let opener: FakeLinkOpener;
beforeEach(() => {
  opener = new FakeLinkOpener().install();
});

/** Lets the fake opener's answers arrive. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const row = (icon: string, text: string): RenderedItem => ({
  group: [{ icon: `app-icons:${icon}` }, { text, look: { fontSize: 16, color: '#1D1B20' } }],
});
const linkRow = (text: string): RenderedItem => ({
  group: [
    { icon: 'app-icons:web' },
    {
      text,
      look: { fontSize: 15, color: '#2196F3', textDecorationLine: 'underline' },
    },
  ],
});
const social = (glyph: string, label: string): RenderedItem => ({
  group: [{ icon: `app-social-icons:${glyph}` }, gap(5), { text: label, look: {} }],
});

const expectedColumn: RenderedItem[] = [
  heading('Contact Information'),
  gap(16),
  row('phone', `WhatsApp No: ${station.whatsApp}`),
  row('email', station.email),
  row('location-on', 'Rabolang, Dornhaven'),
  linkRow(station.webHost),
  gap(32),
  heading('Oskaby Group (Business Details)'),
  gap(16),
  row('phone', group.telephone),
  row('email', group.email),
  row('whatshot', `WhatsApp No: ${group.whatsApp}`),
  linkRow(group.webHost),
  gap(20),
  {
    group: [
      social('facebook', 'Facebook'),
      social('instagram', 'Instagram'),
      social('twitter', 'Twitter'),
      social('youtube', 'YouTube'),
    ],
  },
];

describe('Contact page', () => {
  test('shows its headings, rows and social row in order', () => {
    render(<Contact />);
    const content = findByTestId(screen.toJSON(), 'contact-scroll').children![0];
    expect(typeof content !== 'string' && describeChildren(content)).toEqual(expectedColumn);
    expect(screen.getByTestId('contact-scroll').props.horizontal).toBeFalsy();
  });

  test('the Feather glyphs are the ones at the expected code points of its font', () => {
    render(<Contact />);
    const glyphs = ['Facebook', 'Instagram', 'Twitter', 'YouTube'].map((label) => {
      const icon = findByTestId(screen.toJSON(), `social-${label}`).children![0];
      return typeof icon !== 'string' && (icon.children![0] as string).codePointAt(0);
    });
    // Expo's Feather font numbers its glyphs in its own range.
    expect(glyphs).toEqual([0xf165, 0xf188, 0xf1fe, 0xf21a]);
  });

  test('the contact details are in their usual forms', () => {
    for (const phone of [station.whatsApp, group.telephone, group.whatsApp]) {
      expect(phone).toMatch(/^\d{3} \d{3} \d{4}$/);
    }
    expect(station.webUrl).toBe(`https://${station.webHost}`);
    expect(group.webUrl).toBe(`https://${group.webHost}`);
  });

  test.each([
    ['Facebook', station.facebookUrl, 'www.facebook.com'],
    ['Instagram', station.instagramUrl, 'www.instagram.com'],
    ['Twitter', station.twitterUrl, 'twitter.com'],
    ['YouTube', station.youTubeUrl, 'www.youtube.com'],
  ])('the %s address is a secure address on the network’s own host', (_label, url, host) => {
    const parsed = new URL(url);
    expect(parsed.protocol).toBe('https:');
    expect(parsed.host).toBe(host);
  });

  test.each([
    ['station web site', () => screen.getByTestId('contact-link-station'), station.webUrl],
    ['group web site', () => screen.getByTestId('contact-link-group'), group.webUrl],
    [
      'Facebook glyph',
      () => screen.getByTestId('social-Facebook').children[0],
      station.facebookUrl,
    ],
    ['Instagram caption', () => screen.getByText('Instagram'), station.instagramUrl],
    ['Twitter item', () => screen.getByTestId('social-Twitter'), station.twitterUrl],
    ['YouTube caption', () => screen.getByText('YouTube'), station.youTubeUrl],
  ])('a tap on the %s opens its address as written', async (_what, target, url) => {
    render(<Contact />);
    fireEvent.press(target() as never);
    await settle();
    expect(opener.queried).toEqual([url]);
    expect(opener.opened).toEqual([url]);
  });

  test('only the two web site titles and the four social items are links', () => {
    render(<Contact />);
    expect(screen.getAllByRole('link').map((el) => el.props.testID)).toEqual([
      'contact-link-station',
      'contact-link-group',
      'social-Facebook',
      'social-Instagram',
      'social-Twitter',
      'social-YouTube',
    ]);
  });

  test.each([
    `WhatsApp No: ${station.whatsApp}`,
    station.email,
    'Rabolang, Dornhaven',
    group.telephone,
    group.email,
    `WhatsApp No: ${group.whatsApp}`,
    'Contact Information',
  ])('a tap on "%s" does nothing', async (text) => {
    render(<Contact />);
    fireEvent.press(screen.getByText(text));
    await settle();
    expect(opener.queried).toEqual([]);
  });

  test('a tap beside a web site title, on its row, does nothing', async () => {
    render(<Contact />);
    fireEvent.press(screen.getByTestId('contact-row-4'));
    await settle();
    expect(opener.queried).toEqual([]);
  });

  test('when nothing can open the address, a tap fails unobserved and changes nothing', async () => {
    const launch = jest.spyOn(SocialMediaIcon.prototype as unknown as Launcher, '_launchURL');
    try {
      opener.canOpen = false;
      render(<Contact />);
      const before = screen.toJSON();
      // The handler returns at once and leaves the promise alone; it rejects unobserved,
      // which the platform's unhandled-error handler logs.
      expect(fireEvent.press(screen.getByTestId('social-YouTube'))).toBeUndefined();
      expect(launch).toHaveBeenCalledWith(station.youTubeUrl);
      await expect(launch.mock.results[0].value).rejects.toThrow(
        new Error(`Could not launch ${station.youTubeUrl}`),
      );
      expect(opener.opened).toEqual([]);
      expect(screen.toJSON()).toEqual(before);
    } finally {
      launch.mockRestore();
    }
  });
});

interface Launcher {
  _launchURL(url: string): Promise<void>;
}

// The page and the social item each have their own `_launchURL`, with the same steps.
describe.each([
  ['Contact', () => new Contact({}) as unknown as Launcher],
  [
    'SocialMediaIcon',
    () => new SocialMediaIcon({ icon: 'youtube', label: 'x', url: 'x' }) as unknown as Launcher,
  ],
])('%s._launchURL', (_name, make) => {
  const odd = ' https://www.velduricfm.co.za/a b?q=%20&x=ü ';

  test('asks, then opens the address exactly as given', async () => {
    await expect(make()._launchURL(odd)).resolves.toBeUndefined();
    expect(opener.queried).toEqual([odd]);
    expect(opener.opened).toEqual([odd]);
  });

  test('fails with "Could not launch " and the address when nothing can open it', async () => {
    opener.canOpen = false;
    await expect(make()._launchURL(odd)).rejects.toThrow(new Error(`Could not launch ${odd}`));
    expect(opener.opened).toEqual([]);
  });

  test.each([
    ['the can-open query', (error: Error) => (opener.queryError = error)],
    ['the open operation', (error: Error) => (opener.openError = error)],
  ])('a failure of %s passes out unchanged', async (_step, fail) => {
    const error = new Error('platform unreachable');
    fail(error);
    await expect(make()._launchURL(odd)).rejects.toBe(error);
  });
});
