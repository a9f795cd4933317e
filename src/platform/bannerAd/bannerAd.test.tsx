import { act, render, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { Text } from 'react-native';

import { FakeAudioEngine } from '../audioEngine/fake';
import { FakeDebugLog } from '../debugLog/fake';
import { FakeMediaSession } from '../mediaSession/fake';
import { StreamPlayer } from '../../player/StreamPlayer';
import { _HomeState } from '../../screens/home/HomeState';

import { BannerView, createBannerAd, setBannerAdPlatform } from './index';
import { FakeBannerAds } from './fake';
import { createPlatformBannerAds as createNativeBannerAds } from './platform';
import { createPlatformBannerAds as createWebBannerAds } from './platform.web';
import { pickBannerAdUnitId } from './unitId';
import { EmptyBanner, createEmptyBannerAds } from './EmptyBanner';

const ANDROID_UNIT = 'ca-app-pub-3940256099942544/6300978111';
const IOS_UNIT = 'ca-app-pub-3940256099942544/2934735716';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        bannerAdUnitId: {
          android: 'ca-app-pub-3940256099942544/6300978111',
          ios: 'ca-app-pub-3940256099942544/2934735716',
        },
      },
    },
  },
}));

// The SDK's view, reduced to what the app relies on: it is mounted with its props, and
// a mount is a request.
const mockSdkViews: { props: Record<string, unknown>; mounted: boolean }[] = [];
jest.mock('react-native-google-mobile-ads', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { useEffect } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  function BannerAd(props: Record<string, unknown>) {
    useEffect(() => {
      const record = { props, mounted: true };
      mockSdkViews.push(record);
      return () => {
        record.mounted = false;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <View testID="sdk-banner" />;
  }
  return { BannerAd, BannerAdSize: { BANNER: 'BANNER' } };
});

afterEach(() => {
  mockSdkViews.length = 0;
  setBannerAdPlatform(createEmptyBannerAds());
});

/** The home strip as a test sees it: redraws with a changing label around the same banner. */
function Strip({ label, banner }: { label: string; banner: ReturnType<typeof createBannerAd> }) {
  return (
    <>
      <Text>{label}</Text>
      <BannerView banner={banner} />
    </>
  );
}

describe('native banner', () => {
  beforeEach(() => setBannerAdPlatform(createNativeBannerAds()));

  test('the SDK view is mounted only once the load has started, with the standard banner and a default request', () => {
    const banner = createBannerAd();
    render(<Strip label="Playing" banner={banner} />);
    expect(mockSdkViews).toHaveLength(0);

    act(() => banner.load());
    expect(mockSdkViews).toHaveLength(1);
    expect(mockSdkViews[0].props).toEqual({ unitId: IOS_UNIT, size: 'BANNER', requestOptions: {} });
  });

  test('redraws and a second load keep the one request', () => {
    const banner = createBannerAd();
    banner.load();
    const view = render(<Strip label="Playing" banner={banner} />);
    view.rerender(<Strip label="Paused" banner={banner} />);
    act(() => banner.load());
    view.rerender(<Strip label="Playing" banner={banner} />);
    expect(mockSdkViews.map((v) => v.mounted)).toEqual([true]);
  });

  test('release removes the SDK view, and a released banner never loads again', () => {
    const banner = createBannerAd();
    banner.load();
    render(<Strip label="Playing" banner={banner} />);
    act(() => banner.release());
    expect(mockSdkViews.map((v) => v.mounted)).toEqual([false]);
    act(() => banner.load());
    expect(screen.queryByTestId('sdk-banner')).toBeNull();
    expect(mockSdkViews).toHaveLength(1);
  });

  test('a banner released before its load is never requested', () => {
    const banner = createBannerAd();
    banner.release();
    banner.load();
    render(<Strip label="Playing" banner={banner} />);
    expect(mockSdkViews).toHaveLength(0);
  });

  test('two home screens have two banners with two views', () => {
    const first = createBannerAd();
    const second = createBannerAd();
    first.load();
    second.load();
    render(
      <>
        <BannerView banner={first} />
        <BannerView banner={second} />
      </>,
    );
    act(() => first.release());
    expect(mockSdkViews.map((v) => v.mounted)).toEqual([false, true]);
  });
});

describe('web banner', () => {
  test('records its loads and releases where the browser tests can see them, and shows no ad', () => {
    setBannerAdPlatform(createWebBannerAds());
    const banner = createBannerAd();
    banner.load();
    render(<BannerView banner={banner} />);
    banner.release();

    expect(window.__velduricBannerAds).toEqual([banner]);
    expect(banner).toMatchObject({ unitId: IOS_UNIT, loads: 1, releases: 1 });
    const strip = screen.getByTestId('banner-ad', { includeHiddenElements: true });
    expect(strip.props.accessibilityElementsHidden).toBe(true);
    expect(strip.children).toHaveLength(0);
    expect(mockSdkViews).toHaveLength(0);
  });

  test('each new platform starts a new record', () => {
    setBannerAdPlatform(createWebBannerAds());
    createBannerAd();
    setBannerAdPlatform(createWebBannerAds());
    expect(window.__velduricBannerAds).toEqual([]);
  });
});

describe('banner indirection', () => {
  test('without a registered platform a banner shows nothing and stops nothing', () => {
    const banner = createBannerAd();
    expect(banner).toBeInstanceOf(EmptyBanner);
    banner.load();
    render(<BannerView banner={banner} />);
    expect(screen.getByTestId('banner-ad', { includeHiddenElements: true }).children).toHaveLength(
      0,
    );
    banner.release();
  });

  test('the installed fake makes the banners and draws their views', () => {
    const ads = new FakeBannerAds().install();
    const banner = createBannerAd();
    banner.load();
    const view = render(<Strip label="Playing" banner={banner} />);
    view.rerender(<Strip label="Paused" banner={banner} />);
    expect(ads.banners).toEqual([banner]);
    expect(ads.banners[0]).toMatchObject({ loads: 1, viewMounts: 1, viewsShown: 1 });
    view.unmount();
    expect(ads.banners[0].viewsShown).toBe(0);
  });
});

describe('pickBannerAdUnitId', () => {
  const extra = { bannerAdUnitId: { android: ANDROID_UNIT, ios: IOS_UNIT } };

  test.each<[string, unknown, string, string | RegExp]>([
    ['android', extra, 'android', ANDROID_UNIT],
    ['ios', extra, 'ios', IOS_UNIT],
    ['web takes the android id', extra, 'web', ANDROID_UNIT],
    ['no extra', undefined, 'android', /no banner ad unit id for android .*got undefined/],
    ['no ids', {}, 'ios', /no banner ad unit id for ios/],
    [
      'a missing id',
      { bannerAdUnitId: { android: ANDROID_UNIT } },
      'ios',
      /for ios .*got undefined/,
    ],
    [
      'an app id in place of a unit id',
      { bannerAdUnitId: { android: 'ca-app-pub-3940256099942544~3347511713' } },
      'android',
      /got "ca-app-pub-3940256099942544~3347511713"/,
    ],
    ['a number', { bannerAdUnitId: { android: 6300978111 } }, 'android', /got 6300978111/],
  ])('%s', (_name, given, os, outcome) => {
    if (typeof outcome === 'string') expect(pickBannerAdUnitId(given, os)).toBe(outcome);
    else expect(() => pickBannerAdUnitId(given, os)).toThrow(outcome);
  });
});

describe('a build without a usable banner ad unit id', () => {
  const config = Constants.expoConfig as { extra?: Record<string, unknown> };
  const extra = config.extra;
  let log: FakeDebugLog;
  beforeEach(() => {
    log = new FakeDebugLog().install();
  });
  afterEach(() => {
    config.extra = extra;
  });

  const BROKEN: [string, Record<string, unknown> | undefined][] = [
    ['no extra at all', undefined],
    ['no ids', {}],
    ['no id for this platform', { bannerAdUnitId: { android: ANDROID_UNIT } }],
    [
      'an app id in place of a unit id',
      { bannerAdUnitId: { ios: 'ca-app-pub-3940256099942544~1458002511' } },
    ],
    ['a number', { bannerAdUnitId: { ios: 2934735716 } }],
  ];

  describe.each([
    ['native', createNativeBannerAds],
    ['web', createWebBannerAds],
  ])('%s', (_platform, createAds) => {
    test.each(BROKEN)(
      '%s: the strip stays empty, one debug line says why, and nothing throws',
      (_name, broken) => {
        config.extra = broken;
        setBannerAdPlatform(createAds());
        const banner = createBannerAd();
        banner.load();
        render(<Strip label="Playing" banner={banner} />);
        banner.release();

        const strip = screen.getByTestId('banner-ad', { includeHiddenElements: true });
        expect(strip.children).toHaveLength(0);
        expect(mockSdkViews).toHaveLength(0);
        expect(log.lines).toEqual([
          expect.stringMatching(
            /^No banner ad: Error: The app config has no banner ad unit id for ios /,
          ),
        ]);
      },
    );
  });

  test('the home screen works without it: its state is made, its station plays', async () => {
    config.extra = { bannerAdUnitId: { ios: 'not an id' } };
    setBannerAdPlatform(createNativeBannerAds());
    const engine = new FakeAudioEngine();
    const state = new _HomeState({
      createPlayer: () => new StreamPlayer(engine),
      readStationList: async () =>
        JSON.stringify([
          { radio_name: 'A', stream_url: 'https://radio.test/a.mp3', cover_art: '', genre: '' },
        ]),
      createBanner: createBannerAd,
      createMediaSession: () => new FakeMediaSession(),
    });
    state.shown();
    try {
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
      engine.lastLoad.resolve();
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
      expect(state.getSnapshot()).toMatchObject({ listStatus: 'ready', wantsToPlay: true });
      expect(engine.sounding).toBe('https://radio.test/a.mp3');
      render(<BannerView banner={state._bannerAd} />);
      expect(
        screen.getByTestId('banner-ad', { includeHiddenElements: true }).children,
      ).toHaveLength(0);
      expect(log.lines.filter((line) => line.startsWith('No banner ad: '))).toHaveLength(1);
    } finally {
      state.dispose();
    }
  });
});
