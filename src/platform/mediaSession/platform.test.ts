import type { AudioStatus } from 'expo-audio';

import { StreamPlayer } from '../../player/StreamPlayer';
import { createPlatformAudioEngine } from '../audioEngine/platform';
import type { PatchedAudioStatus } from '../audioEngine/NativeAudioEngine';
import { FakeDebugLog } from '../debugLog/fake';
import type { MediaCommand } from './index';
import { createPlatformMediaSessions } from './platform';

class MockPlayer {
  volume = 1;
  isLoaded = false;
  readonly calls: unknown[][] = [];
  private listener: ((status: AudioStatus) => void) | null = null;
  addListener(_event: string, listener: (status: AudioStatus) => void) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }
  play() {
    this.calls.push(['play']);
    return true;
  }
  pause() {
    this.calls.push(['pause']);
  }
  replace() {
    this.calls.push(['replace']);
    this.isLoaded = false;
  }
  remove() {
    this.calls.push(['remove']);
  }
  release() {
    this.calls.push(['release']);
  }
  status(update: Partial<PatchedAudioStatus>) {
    this.isLoaded = update.isLoaded ?? this.isLoaded;
    this.listener?.({ ...IDLE, ...update } as AudioStatus);
  }
  setActiveForLockScreen(...args: unknown[]) {
    if (mockRefuse) throw new Error('no media session service');
    this.calls.push(['setActiveForLockScreen', ...args]);
  }
  updateLockScreenMetadata(...args: unknown[]) {
    this.calls.push(['updateLockScreenMetadata', ...args]);
  }
  clearLockScreenControls() {
    this.calls.push(['clearLockScreenControls']);
  }
}

const IDLE = {
  id: 'p',
  currentTime: 0,
  playing: false,
  didJustFinish: false,
  isBuffering: false,
  isLoaded: false,
  error: null,
};

const mockPlayers: MockPlayer[] = [];
let mockRefuse = false;

jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    const player = new MockPlayer();
    mockPlayers.push(player);
    return player;
  },
  setAudioModeAsync: () => Promise.resolve(),
}));

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure() {}, addEventListener: () => () => {} },
}));

// What the patched expo-audio module hears besides its players.
const mockNative: unknown[][] = [];
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    name === 'ExpoAudio'
      ? {
          setPlaybackIntent: (wantsToPlay: boolean) => mockNative.push(['intent', wantsToPlay]),
          setStationNeighbours: (hasPrevious: boolean, hasNext: boolean) =>
            mockNative.push(['neighbours', hasPrevious, hasNext]),
        }
      : null,
}));

jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (mod: number) => ({
      downloadAsync: async () => ({ localUri: `file:///cache/cover-${mod}.png`, uri: 'x' }),
    }),
  },
}));

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const LIVE = { isLiveStream: true, showSeekForward: false, showSeekBackward: false };
const calls = (player: MockPlayer) => player.calls.map((call) => call[0]);
const card = (title: string, artworkUrl?: string) => ({ title, artist: 'Velduric FM', artworkUrl });

async function setup() {
  mockPlayers.length = 0;
  mockRefuse = false;
  const engine = createPlatformAudioEngine();
  const platform = createPlatformMediaSessions();
  const load = async (url: string) => {
    void engine.load(url, 'progressive').catch(() => {});
    await flush();
    return mockPlayers[mockPlayers.length - 1];
  };
  return { engine, platform, load };
}

afterEach(async () => {
  // The card lives beside the engines for the app's whole run; take it down between tests.
  const { platform } = await setup();
  platform.createSession().release();
});

test("the station goes on the current player's lock-screen card, with its cover as a file", async () => {
  const { platform, load } = await setup();
  const player = await load('https://radio.example/a.mp3');
  const session = platform.createSession();
  session.show({ title: 'Jazz', artwork: 3, playing: true, hasNext: false, hasPrevious: false });
  await flush();
  expect(player.calls).toEqual([
    ['setActiveForLockScreen', true, card('Jazz', 'file:///cache/cover-3.png'), LIVE],
  ]);
  // The card shows the native player's own play state.
  session.show({ title: 'Jazz', artwork: 3, playing: false, hasNext: false, hasPrevious: false });
  await flush();
  expect(player.calls).toHaveLength(1);
  session.show({ title: 'Talk', playing: false, hasNext: false, hasPrevious: false });
  await flush();
  expect(player.calls[1]).toEqual(['updateLockScreenMetadata', card('Talk')]);
});

test('the show on air goes under the station; a new show updates the card', async () => {
  const { platform, load } = await setup();
  const player = await load('https://radio.example/a.mp3');
  const session = platform.createSession();
  session.show({
    title: 'Jazz',
    show: 'Trending',
    playing: true,
    hasNext: false,
    hasPrevious: false,
  });
  await flush();
  session.show({
    title: 'Jazz',
    show: 'Trending',
    playing: false,
    hasNext: false,
    hasPrevious: false,
  });
  session.show({
    title: 'Jazz',
    show: 'Deep House Session',
    playing: false,
    hasNext: false,
    hasPrevious: false,
  });
  await flush();
  session.show({ title: 'Jazz', playing: false, hasNext: false, hasPrevious: false });
  await flush();
  expect(player.calls).toEqual([
    ['setActiveForLockScreen', true, { ...card('Jazz'), artist: 'Trending' }, LIVE],
    ['updateLockScreenMetadata', { ...card('Jazz'), artist: 'Deep House Session' }],
    ['updateLockScreenMetadata', card('Jazz')],
  ]);
});

test("the card goes on an engine's one player once, whatever loads follow; a newer engine takes it", async () => {
  const { platform, load } = await setup();
  const session = platform.createSession();
  session.show({ title: 'Jazz', playing: true, hasNext: false, hasPrevious: false });
  await flush();
  const player = await load('https://radio.example/a.mp3');
  expect(player.calls).toEqual([['setActiveForLockScreen', true, card('Jazz'), LIVE]]);
  expect(await load('https://radio.example/b.mp3')).toBe(player);
  expect(calls(player)).toEqual(['setActiveForLockScreen', 'pause', 'replace']);
  const newer = createPlatformAudioEngine();
  void newer.load('https://radio.example/c.mp3', 'progressive').catch(() => {});
  await flush();
  expect(mockPlayers[1].calls).toEqual([['setActiveForLockScreen', true, card('Jazz'), LIVE]]);
});

test("the card's play and pause reach the newest session's handler only", async () => {
  const { platform, load } = await setup();
  const player = await load('https://radio.example/a.mp3');
  const older = platform.createSession();
  const heardByOlder: MediaCommand[] = [];
  older.onCommand((command) => heardByOlder.push(command));
  const newer = platform.createSession();
  const heard: MediaCommand[] = [];
  newer.onCommand((command) => heard.push(command));
  player.status({ isLoaded: true, cause: 'remotePause' });
  player.status({ isLoaded: true, cause: 'remotePlay' });
  expect(heard).toEqual(['pause', 'play']);
  expect(heardByOlder).toEqual([]);
  newer.release();
  player.status({ isLoaded: true, cause: 'remotePlay' });
  expect(heard).toHaveLength(2);
});

test('Play on the lock screen after a pause in the app keeps playing', async () => {
  const { platform, engine } = await setup();
  const radio = new StreamPlayer(engine);
  const session = platform.createSession();
  // What the home screen does with the card's buttons: what its own button does.
  session.onCommand((command) => void (command === 'play' ? radio.play() : radio.pause()));
  const loaded = radio.setUrl('https://radio.example/a.mp3');
  await flush();
  const player = mockPlayers[0];
  player.status({ isLoaded: true });
  await loaded;
  await radio.play();
  player.status({ isLoaded: true, playing: true });
  await radio.pause();
  player.status({ isLoaded: true, playing: false });
  player.calls.length = 0;
  player.status({ isLoaded: true, cause: 'remotePlay' });
  player.status({ isLoaded: true, playing: true });
  await flush();
  expect(calls(player)).toEqual(['play']);
  expect(radio.getSnapshot().playing).toBe(true);
});

test('release takes the card down; an older session released later leaves the newer one', async () => {
  const { platform, load } = await setup();
  const player = await load('https://radio.example/a.mp3');
  const older = platform.createSession();
  older.show({ title: 'Old', playing: true, hasNext: false, hasPrevious: false });
  await flush();
  const newer = platform.createSession();
  newer.show({ title: 'New', playing: true, hasNext: false, hasPrevious: false });
  older.show({ title: 'Old again', playing: true, hasNext: false, hasPrevious: false });
  await flush();
  older.release();
  expect(player.calls.map((c) => c[0])).toEqual([
    'setActiveForLockScreen',
    'updateLockScreenMetadata',
  ]);
  expect(player.calls[1]).toEqual(['updateLockScreenMetadata', card('New')]);
  newer.release();
  expect(player.calls[2]).toEqual(['clearLockScreenControls']);
});

test('a card the platform refuses is logged and playback goes on', async () => {
  const log = new FakeDebugLog().install();
  const { platform, load, engine } = await setup();
  mockRefuse = true;
  const player = await load('https://radio.example/a.mp3');
  platform
    .createSession()
    .show({ title: 'Jazz', playing: true, hasNext: false, hasPrevious: false });
  await flush();
  expect(log.lines).toEqual([
    'Could not show the lock-screen controls: Error: no media session service',
  ]);
  expect(() => engine.setVolume(0)).not.toThrow();
  expect(player.volume).toBe(0);
});

test("the native side hears the wish from the engine, and from the newest session's card only the stations either side", async () => {
  const { platform, engine } = await setup();
  mockNative.length = 0;
  const older = platform.createSession();
  older.show({ title: 'First', playing: true, hasPrevious: false, hasNext: true });
  older.show({ title: 'First', playing: false, hasPrevious: false, hasNext: true });
  const newer = platform.createSession();
  // The older session no longer has the controls: its word and its release change nothing.
  older.show({ title: 'Second', playing: true, hasPrevious: true, hasNext: true });
  older.release();
  newer.show({ title: 'Last', playing: true, hasPrevious: true, hasNext: false });
  newer.release();
  engine.setWantsToPlay(true);
  engine.setWantsToPlay(false);
  // Only changes are told; the card tells nothing of the wish to play.
  expect(mockNative).toEqual([
    ['neighbours', false, true],
    ['neighbours', true, false],
    ['neighbours', false, false],
    ['intent', true],
    ['intent', false],
  ]);
});

test.each<{ cause: PatchedAudioStatus['cause']; command: MediaCommand }>([
  { cause: 'remoteNext', command: 'next' },
  { cause: 'remotePrevious', command: 'previous' },
])(
  '$cause from the card or a headset reaches the newest session as $command',
  async ({ cause, command }) => {
    const { platform, load } = await setup();
    const player = await load('https://radio.example/a.mp3');
    const older = platform.createSession();
    const heardByOlder: MediaCommand[] = [];
    older.onCommand((c) => heardByOlder.push(c));
    const newer = platform.createSession();
    const heard: MediaCommand[] = [];
    newer.onCommand((c) => heard.push(c));
    player.calls.length = 0;
    player.status({ isLoaded: true, playing: true, cause });
    expect(heard).toEqual([command]);
    expect(heardByOlder).toEqual([]);
    // The station changes through the session; the native player is not moved by the press.
    expect(player.calls).toEqual([]);
  },
);
