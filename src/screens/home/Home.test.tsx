import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeAudioEngine } from '../../platform/audioEngine/fake';
import { FakeBannerAds } from '../../platform/bannerAd/fake';
import { FakeMediaSession } from '../../platform/mediaSession/fake';
import { StreamPlayer } from '../../player/StreamPlayer';
import { Home, type HomeScreenDeps } from './Home';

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
function setup() {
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
    <SafeAreaProvider initialMetrics={METRICS}>
      <Home deps={deps} />
    </SafeAreaProvider>,
  );
  const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  const arrive = async () => {
    deliver(STATIONS);
    await settle();
  };
  return { engine, ads, session, view, arrive, settle };
}

describe('Home over its dependencies', () => {
  test('draws the loading state, then one page per station, and plays station 0 once loaded', async () => {
    const { engine, ads, arrive, settle } = setup();
    expect(screen.getByTestId('stations-loading')).toBeTruthy();
    expect(ads.banners[0]).toMatchObject({ loads: 1, viewsShown: 1 });
    await arrive();
    expect(screen.getByText('On Air: Station 0')).toBeTruthy();
    expect(screen.getByText('Play')).toBeTruthy();
    await act(async () => engine.lastLoad.resolve());
    await settle();
    expect(engine.sounding).toBe('https://radio.test/a.mp3');
    expect(screen.getByText('Playing')).toBeTruthy();
  });

  test('the play button pauses, and leaving the screen releases the player, banner and controls', async () => {
    const { engine, ads, session, view, arrive, settle } = setup();
    await arrive();
    await act(async () => engine.lastLoad.resolve());
    await settle();
    fireEvent.press(screen.getByTestId('play-button'));
    expect(screen.getByText('Play')).toBeTruthy();
    expect(engine.sounding).toBeNull();
    view.unmount();
    expect(engine.disposed).toBe(true);
    expect(ads.banners[0]).toMatchObject({ releases: 1, viewsShown: 0 });
    expect(session.released).toBe(true);
  });
});
