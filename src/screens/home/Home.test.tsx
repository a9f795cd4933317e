import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { FakeAudioEngine } from '../../platform/audioEngine/fake';
import { FakeBannerAds } from '../../platform/bannerAd/fake';
import { FakeDebugLog } from '../../platform/debugLog/fake';
import { FakeMediaSession } from '../../platform/mediaSession/fake';
import { StreamPlayer } from '../../player/StreamPlayer';
import { findByTestId } from '../../testing/renderedItems';
import { Home, SPINNER_DELAY_MS, type HomeScreenDeps } from './Home';
import { NO_STATIONS_LOG } from './HomeState';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: jest.fn(), replace: jest.fn() }),
  useIsFocused: () => true,
}));

const STATIONS = JSON.stringify(
  ['a.mp3', 'b.m3u8'].map((file, i) => ({
    radio_name: `Station ${i}`,
    stream_url: `https://radio.test/${file}`,
    cover_art: '',
    genre: 'Test',
  })),
);

const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The home screen drawn over fakes, given through its one seam. */
function setup(list = STATIONS, metrics = METRICS) {
  const engine = new FakeAudioEngine();
  const ads = new FakeBannerAds();
  const session = new FakeMediaSession();
  let deliver!: (text: string) => void;
  const deps: HomeScreenDeps = {
    createPlayer: () => new StreamPlayer(engine),
    readStationList: () => new Promise<string>((resolve) => (deliver = resolve)),
    createBanner: () => ads.createBanner(),
    createMediaSession: () => session,
    BannerView: ads.BannerView,
  };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Home deps={deps} />
    </SafeAreaProvider>,
  );
  const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  const arrive = async () => {
    deliver(list);
    await settle();
  };
  return { engine, ads, session, view, arrive, settle };
}

describe('Home over its dependencies', () => {
  test('shows a spinner only for a list that keeps it waiting', () => {
    jest.useFakeTimers();
    try {
      setup();
      expect(screen.getByTestId('stations-loading')).toBeTruthy();
      act(() => jest.advanceTimersByTime(SPINNER_DELAY_MS - 1));
      expect(screen.queryByLabelText('Loading stations')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByLabelText('Loading stations')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('draws the loading state, then one page per station, and plays station 0 once loaded', async () => {
    const { engine, ads, arrive, settle } = setup();
    expect(screen.getByTestId('stations-loading')).toBeTruthy();
    expect(ads.banners[0]).toMatchObject({ loads: 1, viewsShown: 1 });
    await arrive();
    // The neighbouring page is drawn too: the first page's own controls are the ones looked at.
    const first = () => within(screen.getByTestId('station-page-0'));
    expect(first().getByText('On Air: Station 0')).toBeTruthy();
    expect(first().getByText('Play')).toBeTruthy();
    await act(async () => engine.lastLoad.resolve());
    await settle();
    expect(engine.sounding).toBe('https://radio.test/a.mp3');
    expect(first().getByText('Playing')).toBeTruthy();
  });

  test('the play button pauses, and leaving the screen releases the player, banner and controls', async () => {
    const { engine, ads, session, view, arrive, settle } = setup();
    await arrive();
    await act(async () => engine.lastLoad.resolve());
    await settle();
    const first = within(screen.getByTestId('station-page-0'));
    fireEvent.press(first.getByTestId('play-button'));
    expect(first.getByText('Play')).toBeTruthy();
    expect(engine.sounding).toBeNull();
    view.unmount();
    expect(engine.disposed).toBe(true);
    expect(ads.banners[0]).toMatchObject({ releases: 1, viewsShown: 0 });
    expect(session.released).toBe(true);
  });
});

const styleOf = (node: ReactTestRendererJSON) => StyleSheet.flatten(node.props.style) ?? {};

/** The body's layers, bottom first, by their test ids. */
function bodyLayers(): string[] {
  const body = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.role === 'main',
  )[0];
  return body.children
    .filter((child) => typeof child !== 'string')
    .map((child) => {
      const ids = child.findAll((n) => typeof n.props.testID === 'string', { deep: true });
      return ids[0]?.props.testID as string;
    })
    .filter(Boolean);
}

describe("the home screen's frame", () => {
  test('the ad strip lies over the foot of every page: as wide as the screen, 50 high', async () => {
    new FakeDebugLog().install();
    const { ads, arrive } = setup();
    await arrive();
    expect(bodyLayers().slice(0, 3)).toEqual(['home-background', 'station-pager', 'ad-strip']);
    const json = screen.toJSON() as ReactTestRendererJSON;
    expect(styleOf(findByTestId(json, 'home-background'))).toMatchObject({
      position: 'absolute',
      width: '100%',
      height: '100%',
    });
    expect(styleOf(findByTestId(json, 'ad-strip'))).toEqual({
      position: 'absolute',
      left: 0,
      bottom: 0,
      height: 50,
      width: Dimensions.get('window').width,
    });
    // One strip for all the pages, outside the pager: no page holds it, and a page change
    // leaves its banner in place.
    expect(() => findByTestId(findByTestId(json, 'station-pager'), 'ad-strip')).toThrow();
    fireEvent.scroll(screen.getByTestId('station-pager'), {
      nativeEvent: {
        contentOffset: { x: 750, y: 0 },
        layoutMeasurement: { width: 750, height: 600 },
        contentSize: { width: 1500, height: 600 },
      },
    });
    expect(ads.banners).toHaveLength(1);
    expect(ads.banners[0]).toMatchObject({ loads: 1, viewMounts: 1, viewsShown: 1 });
  });

  test('an empty station list says so, plays nothing, and the log says why', async () => {
    const log = new FakeDebugLog().install();
    const { ads, engine, arrive } = setup('[]');
    await arrive();
    expect(screen.getByTestId('stations-empty').props.children).toBe(
      'There are no stations to play.',
    );
    // Drawn as the broken list's line is.
    expect(StyleSheet.flatten(screen.getByTestId('stations-empty').props.style)).toEqual({
      color: '#FFFFFF',
      fontSize: 16,
      textAlign: 'center',
    });
    expect(log.lines).toEqual([NO_STATIONS_LOG]);
    expect(engine.loads).toHaveLength(0);
    expect(screen.getByRole('header', { name: 'VELDURIC FM' })).toBeTruthy();
    expect(screen.getByTestId('menu-button')).toBeTruthy();
    expect(screen.queryByTestId('station-page-0')).toBeNull();
    expect(screen.queryByTestId('stations-loading')).toBeNull();
    expect(bodyLayers().slice(0, 3)).toEqual(['home-background', 'stations-empty', 'ad-strip']);
    expect(ads.banners[0]).toMatchObject({ loads: 1, viewsShown: 1 });
  });
});

describe('the home screen on a device with system bars', () => {
  test.each([
    { device: 'a phone with three-button navigation', top: 24, bottom: 48 },
    { device: 'an iPhone with a home indicator', top: 47, bottom: 34 },
    { device: 'a window without bars', top: 0, bottom: 0 },
  ])(
    'on $device the body, and the strip on its foot, end above the bars',
    async ({ top, bottom }) => {
      new FakeDebugLog().install();
      const { arrive } = setup(STATIONS, {
        frame: METRICS.frame,
        insets: { top, bottom, left: 0, right: 0 },
      });
      await arrive();
      const home = screen.toJSON() as ReactTestRendererJSON;
      expect(styleOf(findByTestId(home, 'home'))).toMatchObject({ paddingBottom: bottom });
      expect(
        styleOf(findByTestId(home, 'home').children![0] as ReactTestRendererJSON),
      ).toMatchObject({
        paddingTop: top,
      });
      // The strip sits on the body's own foot, and the body is the screen's last part.
      expect(bodyLayers()).toContain('ad-strip');
      expect(styleOf(findByTestId(home, 'ad-strip'))).toMatchObject({ bottom: 0, height: 50 });
    },
  );

  test("a station page's column scrolls, and ends above the ad strip", async () => {
    new FakeDebugLog().install();
    const { arrive } = setup();
    await arrive();
    // Each page is as tall as the body, whatever the column inside it needs.
    const body = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.role === 'main',
    )[0];
    fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 424 } } });
    const page = screen.getByTestId('station-page-0');
    expect(StyleSheet.flatten(page.props.style)).toMatchObject({
      width: 320,
      height: 424,
      paddingBottom: 50,
    });
    const column = screen.getAllByTestId('station-column')[0];
    expect(column.type).toBe('RCTScrollView');
    expect(screen.getAllByTestId('play-button')[0]).toBeTruthy();
  });

  test("a turned iPhone's notch and corners hide neither the menu button nor a page's controls", async () => {
    new FakeDebugLog().install();
    const { arrive } = setup(STATIONS, {
      frame: { x: 0, y: 0, width: 844, height: 390 },
      insets: { top: 0, bottom: 21, left: 47, right: 47 },
    });
    await arrive();
    const home = screen.toJSON() as ReactTestRendererJSON;
    const titleBar = findByTestId(home, 'home').children![0] as ReactTestRendererJSON;
    expect(styleOf(titleBar)).toMatchObject({ paddingLeft: 47, paddingRight: 47 });
    expect(StyleSheet.flatten(screen.getByRole('header').props.style)).toMatchObject({
      left: 56 + 47,
      right: 56 + 47,
    });
    // The page keeps its full width (the pager pages by it); its column stays inside.
    expect(StyleSheet.flatten(screen.getByTestId('station-page-0').props.style)).toMatchObject({
      paddingLeft: 47,
      paddingRight: 47,
    });
  });

  test('covered by a page and laid out at nothing, the pages keep their size', async () => {
    new FakeDebugLog().install();
    const { arrive } = setup();
    await arrive();
    const body = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.role === 'main',
    )[0];
    const layout = (width: number, height: number) =>
      fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    layout(320, 424);
    layout(0, 0);
    const page = screen.getByTestId('station-page-0');
    expect(StyleSheet.flatten(page.props.style)).toMatchObject({ width: 320, height: 424 });
    layout(412, 700);
    expect(StyleSheet.flatten(screen.getByTestId('station-page-0').props.style)).toMatchObject({
      width: 412,
      height: 700,
    });
  });
});
