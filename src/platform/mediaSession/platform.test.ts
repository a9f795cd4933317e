import { createPlatformAudioEngine } from '../audioEngine/platform';
import { FakeDebugLog } from '../debugLog/fake';
import { createPlatformMediaSessions } from './platform';

class MockPlayer {
  volume = 1;
  readonly calls: unknown[][] = [];
  addListener() {
    return { remove() {} };
  }
  play() {}
  pause() {}
  remove() {
    this.calls.push(['remove']);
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
  session.show({ title: 'Jazz', artwork: 3, playing: true });
  await flush();
  expect(player.calls).toEqual([
    ['setActiveForLockScreen', true, card('Jazz', 'file:///cache/cover-3.png'), LIVE],
  ]);
  // The card shows the native player's own play state.
  session.show({ title: 'Jazz', artwork: 3, playing: false });
  await flush();
  expect(player.calls).toHaveLength(1);
  session.show({ title: 'Talk', playing: false });
  await flush();
  expect(player.calls[1]).toEqual(['updateLockScreenMetadata', card('Talk')]);
});

test('the card moves to each new player, and shows once the first one is made', async () => {
  const { platform, load } = await setup();
  const session = platform.createSession();
  session.show({ title: 'Jazz', playing: true });
  await flush();
  const first = await load('https://radio.example/a.mp3');
  expect(first.calls).toEqual([['setActiveForLockScreen', true, card('Jazz'), LIVE]]);
  const second = await load('https://radio.example/b.mp3');
  expect(first.calls[first.calls.length - 1]).toEqual(['remove']);
  expect(second.calls).toEqual([['setActiveForLockScreen', true, card('Jazz'), LIVE]]);
});

test('release takes the card down; an older session released later leaves the newer one', async () => {
  const { platform, load } = await setup();
  const player = await load('https://radio.example/a.mp3');
  const older = platform.createSession();
  older.show({ title: 'Old', playing: true });
  await flush();
  const newer = platform.createSession();
  newer.show({ title: 'New', playing: true });
  older.show({ title: 'Old again', playing: true });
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
  platform.createSession().show({ title: 'Jazz', playing: true });
  await flush();
  expect(log.lines).toEqual([
    'Could not show the lock-screen controls: Error: no media session service',
  ]);
  expect(() => engine.setVolume(0)).not.toThrow();
  expect(player.volume).toBe(0);
});
