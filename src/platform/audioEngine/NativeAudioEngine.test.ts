import type { AudioStatus } from 'expo-audio';

import type { AudioEngineEvent } from './index';
import { AUDIO_MODE, NativeAudioEngine } from './NativeAudioEngine';

class MockPlayer {
  volume = 1;
  removed = false;
  readonly calls: string[] = [];
  private listener: ((status: AudioStatus) => void) | null = null;

  constructor(readonly source: unknown) {}

  addListener(event: string, listener: (status: AudioStatus) => void) {
    expect(event).toBe('playbackStatusUpdate');
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }

  play() {
    this.calls.push('play');
  }

  pause() {
    this.calls.push('pause');
  }

  remove() {
    this.removed = true;
  }

  status(update: Partial<AudioStatus>) {
    this.listener?.({ ...idle, ...update });
  }
}

const idle: AudioStatus = {
  id: 'p',
  currentTime: 0,
  playbackState: 'idle',
  timeControlStatus: 'paused',
  reasonForWaitingToPlay: '',
  mute: false,
  duration: 0,
  playing: false,
  loop: false,
  didJustFinish: false,
  isBuffering: false,
  isLoaded: false,
  playbackRate: 1,
  shouldCorrectPitch: true,
  isLive: true,
  currentOffsetFromLive: null,
  error: null,
};

const players: MockPlayer[] = [];
const mockSetAudioMode = jest.fn((_mode: unknown) => Promise.resolve());

jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown) => {
    const player = new MockPlayer(source);
    players.push(player);
    return player;
  },
  setAudioModeAsync: (mode: unknown) => mockSetAudioMode(mode),
}));

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setup() {
  players.length = 0;
  mockSetAudioMode.mockClear();
  const engine = new NativeAudioEngine();
  const events: AudioEngineEvent['type'][] = [];
  engine.subscribe((event) => events.push(event.type));
  return { engine, events };
}

async function loaded() {
  const t = setup();
  const load = t.engine.load('https://radio.example/live.mp3', 'progressive');
  await flush();
  players[0].status({ isLoaded: true });
  await load;
  return { ...t, player: players[0] };
}

test('a load sets the audio mode once, and is ready when the player reports it loaded', async () => {
  const { engine } = setup();
  const first = engine.load('https://radio.example/a.mp3', 'progressive');
  await flush();
  expect(players[0].source).toEqual({ uri: 'https://radio.example/a.mp3' });
  players[0].status({ isBuffering: true });
  players[0].status({ isLoaded: true });
  await first;
  const second = engine.load('https://radio.example/b.m3u8', 'hls');
  await flush();
  players[1].status({ isLoaded: true });
  await second;
  expect(mockSetAudioMode.mock.calls).toEqual([[AUDIO_MODE]]);
});

test('a player error during the load rejects it with the message', async () => {
  const { engine } = setup();
  const load = engine.load('https://radio.example/a.mp3', 'progressive');
  await flush();
  players[0].status({ error: 'Source error' });
  await expect(load).rejects.toMatchObject({ code: 'PLAYBACK_ERROR', message: 'Source error' });
});

test('a newer load removes the older player and nothing from it gets through', async () => {
  const { engine, events } = setup();
  const first = engine.load('https://radio.example/a.mp3', 'progressive');
  await flush();
  const second = engine.load('https://radio.example/b.mp3', 'progressive');
  await expect(first).rejects.toMatchObject({ code: 'ABORTED' });
  await flush();
  expect(players[0].removed).toBe(true);
  players[0].status({ isLoaded: true, playing: true });
  players[1].status({ isLoaded: true });
  await second;
  expect(events).toEqual([]);
});

test('an unload while the audio mode is being set creates no player', async () => {
  const { engine } = setup();
  const load = engine.load('https://radio.example/a.mp3', 'progressive');
  engine.unload();
  await expect(load).rejects.toMatchObject({ code: 'ABORTED' });
  await flush();
  expect(players).toEqual([]);
});

test('the volume carries over to the next player', async () => {
  const { engine, player } = await loaded();
  engine.setVolume(0);
  expect(player.volume).toBe(0);
  void engine.load('https://radio.example/b.mp3', 'progressive').catch(() => {});
  await flush();
  expect(players[1].volume).toBe(0);
});

test.each<[string, Partial<AudioStatus>[], AudioEngineEvent['type'][]]>([
  ['starting to play', [{ isLoaded: true, playing: true }], ['playing', 'progress']],
  ['coming to the end', [{ isLoaded: true, didJustFinish: true }], ['ended']],
  ['breaking', [{ isLoaded: true, error: 'Source error' }], ['error']],
  [
    'waiting for data and going on',
    [
      { isLoaded: true, playing: true },
      { isLoaded: true, playing: true, isBuffering: true },
      { isLoaded: true, playing: true, isBuffering: true },
      { isLoaded: true, playing: true },
    ],
    ['playing', 'progress', 'waiting', 'progress', 'progress', 'playing', 'progress'],
  ],
])('while loaded, the player %s is reported', async (_name, statuses, expected) => {
  const { engine, events, player } = await loaded();
  await engine.play();
  for (const status of statuses) player.status(status);
  expect(events).toEqual(expected);
});

describe('focus handled inside expo-audio', () => {
  test('a pause it makes by itself is a short focus loss, its resume a regain', async () => {
    const { engine, player } = await loaded();
    const seen: AudioEngineEvent[] = [];
    // The stream player asks to play again when told the loss is over.
    engine.subscribe((event) => {
      if (event.type !== 'progress') seen.push(event);
      if (event.type === 'focusGained') void engine.play();
    });
    await engine.play();
    player.status({ isLoaded: true, playing: true });
    player.status({ isLoaded: true, playing: false });
    player.status({ isLoaded: true, playing: true });
    expect(seen.map((e) => e.type)).toEqual(['playing', 'focusLost', 'focusGained']);
    expect(seen[1]).toEqual({ type: 'focusLost', transient: true, mayDuck: false });
    expect(player.calls).toEqual(['play', 'play']);
  });

  test('a resume nobody asked for is paused again', async () => {
    const { engine, player } = await loaded();
    await engine.play();
    player.status({ isLoaded: true, playing: true });
    player.status({ isLoaded: true, playing: false });
    engine.pause(); // the listener pressed pause during the call
    player.status({ isLoaded: true, playing: true });
    expect(player.calls).toEqual(['play', 'pause', 'pause']);
  });

  test('a pause it was asked for is no focus loss', async () => {
    const { engine, events, player } = await loaded();
    await engine.play();
    player.status({ isLoaded: true, playing: true });
    engine.pause();
    player.status({ isLoaded: true, playing: false });
    expect(events).not.toContain('focusLost');
  });
});
