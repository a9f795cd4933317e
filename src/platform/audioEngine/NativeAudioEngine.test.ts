import type { AudioStatus } from 'expo-audio';

import { StreamPlayer } from '../../player/StreamPlayer';
import { FakeClock } from '../clock/fake';
import { FakeDebugLog } from '../debugLog/fake';
import { NativeLockScreen } from '../mediaSession/NativeLockScreen';
import type { AudioEngineEvent } from './index';
import {
  AUDIO_MODE,
  NativeAudioEngine,
  type NativePlayerWatcher,
  type PatchedAudioStatus,
} from './NativeAudioEngine';

/** How the native play answers: Android's true or false, iOS's nothing, or iOS throwing. */
type PlayAnswer = boolean | undefined | 'throw';

class MockPlayer {
  volume = 1;
  removed = false;
  released = false;
  /** What the native player holds now: a replaced source is not loaded until it says so. */
  isLoaded = false;
  playAnswer: PlayAnswer = true;
  readonly calls: string[] = [];
  readonly sources: unknown[];
  private listener: ((status: AudioStatus) => void) | null = null;

  constructor(readonly source: unknown) {
    this.sources = [source];
  }

  addListener(event: string, listener: (status: AudioStatus) => void) {
    expect(event).toBe('playbackStatusUpdate');
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }

  play() {
    this.calls.push('play');
    if (this.playAnswer === 'throw') throw new Error('The audio session could not be activated');
    return this.playAnswer;
  }

  pause() {
    this.calls.push('pause');
  }

  replace(source: unknown) {
    this.calls.push('replace');
    this.sources.push(source);
    this.isLoaded = false;
  }

  remove() {
    this.removed = true;
  }

  release() {
    this.released = true;
  }

  status(update: Partial<PatchedAudioStatus>) {
    if (update.isLoaded !== undefined) this.isLoaded = update.isLoaded;
    this.listener?.({ ...idle, ...update });
  }

  /** An update about a source that has been replaced since, still on its way to JS. */
  stale(update: Partial<AudioStatus>) {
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
const NO_PRESSES: NativePlayerWatcher = { attach() {}, detach() {}, press() {} };
const mockSetAudioMode = jest.fn((_mode: unknown) => Promise.resolve());

type NetState = { isConnected: boolean | null };
const mockNetInfo = {
  configure: jest.fn(),
  listeners: new Set<(state: NetState) => void>(),
};

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    configure: (configuration: unknown) => mockNetInfo.configure(configuration),
    addEventListener: (listener: (state: NetState) => void) => {
      mockNetInfo.listeners.add(listener);
      return () => mockNetInfo.listeners.delete(listener);
    },
  },
}));

function network(isConnected: boolean | null) {
  for (const listener of [...mockNetInfo.listeners]) listener({ isConnected });
}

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

function setup({ os = 'android' }: { os?: string } = {}) {
  players.length = 0;
  mockSetAudioMode.mockClear();
  mockNetInfo.listeners.clear();
  const presses: string[] = [];
  const watcher: NativePlayerWatcher = {
    attach() {},
    detach() {},
    press: (command) => presses.push(command),
  };
  const engine = new NativeAudioEngine(watcher, undefined, os);
  const events: AudioEngineEvent['type'][] = [];
  engine.subscribe((event) => events.push(event.type));
  return { engine, events, presses };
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
  players[0].status({ isLoaded: true });
  await second;
  expect(mockSetAudioMode.mock.calls).toEqual([[AUDIO_MODE]]);
  expect(players).toHaveLength(1);
  expect(players[0].sources[1]).toEqual({ uri: 'https://radio.example/b.m3u8' });
});

test('a player error during the load rejects it with the message', async () => {
  const { engine } = setup();
  const load = engine.load('https://radio.example/a.mp3', 'progressive');
  await flush();
  players[0].status({ error: 'Source error' });
  await expect(load).rejects.toMatchObject({ code: 'PLAYBACK_ERROR', message: 'Source error' });
});

test('a newer load replaces the source, and nothing about the older one gets through', async () => {
  const { engine, events, player } = await loaded();
  const second = engine.load('https://radio.example/b.mp3', 'progressive');
  await flush();
  expect(player.calls).toEqual(['pause', 'replace']);
  let done = false;
  void second.then(() => (done = true));
  player.stale({ isLoaded: true, playing: true });
  await flush();
  expect(done).toBe(false);
  player.status({ isLoaded: true });
  await second;
  expect(events).toEqual([]);
});

test('a load still running when the next one starts is abandoned', async () => {
  const { engine } = setup();
  const first = engine.load('https://radio.example/a.mp3', 'progressive');
  const second = engine.load('https://radio.example/b.mp3', 'progressive');
  await expect(first).rejects.toMatchObject({ code: 'ABORTED' });
  await flush();
  expect(players.map((p) => p.sources)).toEqual([[{ uri: 'https://radio.example/b.mp3' }]]);
  players[0].status({ isLoaded: true });
  await second;
});

test('an unload while the audio mode is being set creates no player', async () => {
  const { engine } = setup();
  const load = engine.load('https://radio.example/a.mp3', 'progressive');
  engine.unload();
  await expect(load).rejects.toMatchObject({ code: 'ABORTED' });
  await flush();
  expect(players).toEqual([]);
});

test('the volume carries over to the player made later and to every later load', async () => {
  const { engine } = setup();
  engine.setVolume(0);
  void engine.load('https://radio.example/a.mp3', 'progressive').catch(() => {});
  await flush();
  const player = players[0];
  expect(player.volume).toBe(0);
  void engine.load('https://radio.example/b.mp3', 'progressive').catch(() => {});
  await flush();
  expect(player.volume).toBe(0);
});

test('dispose releases the native player, which remove() alone does not', async () => {
  const { engine, player } = await loaded();
  engine.dispose();
  expect(player).toMatchObject({ removed: true, released: true });
  expect(player.calls).toContain('pause');
});

test.each<[string, Partial<AudioStatus>[], AudioEngineEvent['type'][]]>([
  ['starting to play', [{ isLoaded: true, playing: true }], ['playing', 'progress']],
  ['coming to the end', [{ isLoaded: true, didJustFinish: true }], ['ended']],
  ['breaking', [{ isLoaded: true, error: 'Source error' }], ['error']],
  [
    'waiting for data as iOS reports it, not playing meanwhile',
    [
      { isLoaded: true, playing: true },
      { isLoaded: true, playing: false, isBuffering: true },
      { isLoaded: true, playing: true },
    ],
    ['playing', 'progress', 'waiting', 'progress', 'playing', 'progress'],
  ],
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

describe('pauses and resumes that come without a cause', () => {
  test('a pause it makes by itself is reported as such, its resume as a regain', async () => {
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
    expect(seen.map((e) => e.type)).toEqual(['playing', 'paused', 'focusGained']);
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

describe('what the patched expo-audio sends, as the stream player takes it', () => {
  const LIVE = 'https://radio.example/live.mp3';

  async function ready() {
    const t = setup();
    const player = new StreamPlayer(t.engine);
    const halts: string[] = [];
    player.onHalt((reason) => halts.push(reason));
    const load = player.setUrl(LIVE);
    await flush();
    const native = players[0];
    native.status({ isLoaded: true });
    await load;
    return { ...t, player, native, halts };
  }

  async function playing() {
    const t = await ready();
    await t.player.play();
    t.native.status({ isLoaded: true, playing: true });
    t.native.calls.length = 0;
    return t;
  }

  const on = (statuses: Partial<PatchedAudioStatus>[]) =>
    statuses.map((status) => ({ isLoaded: true, ...status }));

  test.each<[string, Partial<PatchedAudioStatus>[], string]>([
    ['a lasting focus loss (Android)', [{ cause: 'focusLoss', playing: true }, {}], 'focus-lost'],
    [
      'a call that ends without resuming (iOS: the player stops before the cause comes)',
      [{}, { cause: 'focusLossTransient' }, { cause: 'focusLoss' }],
      'focus-lost',
    ],
    [
      'headphones pulled (Android: ExoPlayer has paused)',
      [{ cause: 'becomingNoisy' }, {}],
      'noisy',
    ],
    [
      'headphones pulled (iOS: told before the pause)',
      [{ cause: 'becomingNoisy', playing: true }, {}],
      'noisy',
    ],
  ])('%s halts the player, so the label reads "Play"', async (_name, statuses, reason) => {
    const t = await playing();
    for (const status of on(statuses)) t.native.status(status);
    expect(t.halts).toEqual([reason]);
    expect(t.player.getSnapshot()).toMatchObject({ playing: false, interrupted: false });
    expect(t.native.calls).not.toContain('play');
  });

  test('a short focus loss pauses, and its end plays again with no press', async () => {
    const t = await playing();
    for (const status of on([{ cause: 'focusLossTransient', playing: true }, {}]))
      t.native.status(status);
    expect(t.player.getSnapshot()).toMatchObject({ playing: false, interrupted: true });
    // A pause on a player the module has paused already changes nothing there.
    expect(t.native.calls).toEqual(['pause']);
    t.native.status({ isLoaded: true, cause: 'focusGain' });
    expect(t.native.calls).toEqual(['pause', 'play']);
    t.native.status({ isLoaded: true, playing: true });
    expect(t.player.getSnapshot().playing).toBe(true);
    expect(t.halts).toEqual([]);
  });

  test('a pause pressed during a call holds when it ends, and the focus goes back', async () => {
    const t = await playing();
    for (const status of on([{ cause: 'focusLossTransient', playing: true }, {}]))
      t.native.status(status);
    await t.player.pause();
    t.native.calls.length = 0;
    t.native.status({ isLoaded: true, cause: 'focusGain' });
    // The patched module gives focus up on a pause when nothing means to play.
    expect(t.native.calls).toEqual(['pause']);
    expect(t.player.getSnapshot()).toMatchObject({ playing: false, interrupted: false });
  });

  test.each<[string, PlayAnswer]>([
    ['Android answers false', false],
    ['iOS throws', 'throw'],
  ])('a refused focus request does not play and halts (%s)', async (_name, answer) => {
    const t = await ready();
    t.native.playAnswer = answer;
    await t.player.play();
    expect(t.halts).toEqual(['refused']);
    expect(t.player.getSnapshot().playing).toBe(false);
    t.native.status({ isLoaded: true });
    expect(t.events).not.toContain('focusLost');
  });

  test("the card's play and pause reach the app as presses and move nothing by themselves", async () => {
    const t = await playing();
    t.native.status({ isLoaded: true, playing: true, cause: 'remotePause' });
    t.native.status({ isLoaded: true, playing: true, cause: 'remotePlay' });
    expect(t.presses).toEqual(['pause', 'play']);
    expect(t.native.calls).toEqual([]);
    expect(t.player.getSnapshot().playing).toBe(true);
  });
});

describe('the network coming back', () => {
  test.each<[string, (boolean | null)[], number]>([
    ['off, then on', [false, true], 1],
    ['on from the start', [true, true], 0],
    ['unknown at first, then on', [null, true], 0],
    ['lost and back twice', [true, false, true, false, true], 2],
  ])('%s', (_name, states, backs) => {
    const { engine, events } = setup();
    for (const state of states) network(state);
    expect(events.filter((e) => e === 'online')).toHaveLength(backs);
    engine.dispose();
    network(false);
    network(true);
    expect(events.filter((e) => e === 'online')).toHaveLength(backs);
  });

  test("the library's own reachability requests are off: the app sends nothing of its own", () => {
    setup();
    const [[configuration]] = mockNetInfo.configure.mock.calls;
    expect(configuration.reachabilityShouldRun()).toBe(false);
  });

  test('a reconnection waiting for its next try goes at once', async () => {
    jest.useFakeTimers();
    try {
      const { engine } = setup();
      const player = new StreamPlayer(engine, { reconnectDelaysMs: [10_000] });
      const load = player.setUrl('https://radio.example/live.mp3');
      await flush();
      const native = players[0];
      native.status({ isLoaded: true });
      await load;
      await player.play();
      native.status({ isLoaded: true, playing: true });
      network(false);
      native.status({ isLoaded: true, error: 'Unable to connect' });
      expect(player.getSnapshot().reconnecting).toBe(true);
      await flush();
      expect(native.calls).not.toContain('replace');
      network(true);
      await flush();
      expect(native.calls).toContain('replace');
      native.status({ isLoaded: true });
      await flush();
      expect(native.calls[native.calls.length - 1]).toBe('play');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('event orders the platforms really send', () => {
  const LIVE = 'https://radio.example/live.mp3';

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A stream player over the engine, pressed to play while its first load runs. */
  async function loading() {
    const t = setup();
    const player = new StreamPlayer(t.engine, { reconnectDelaysMs: [1_000] });
    const halts: string[] = [];
    player.onHalt((reason) => halts.push(reason));
    const load = player.setUrl(LIVE).catch(() => {});
    void player.play();
    await flush();
    const native = players[0];
    return { ...t, player, halts, native, load };
  }

  async function playing() {
    const t = await loading();
    t.native.status({ isLoaded: true });
    await t.load;
    await flush();
    t.native.status({ isLoaded: true, playing: true });
    t.native.calls.length = 0;
    return t;
  }

  /** The stream broke while playing: the player waits for its next try, the engine unloaded. */
  async function reconnecting() {
    const t = await playing();
    t.native.status({ isLoaded: true, error: 'Unable to connect' });
    expect(t.player.getSnapshot().reconnecting).toBe(true);
    t.native.calls.length = 0;
    return t;
  }

  const stages = { loading, playing, reconnecting };

  test.each<{
    name: string;
    stage: keyof typeof stages;
    statuses: Partial<PatchedAudioStatus>[];
    halts: string[];
    /** What the stream player wants once the statuses are in. */
    meantToPlay: boolean;
  }>([
    {
      name: 'iOS call: AVPlayer has paused itself when .began arrives',
      stage: 'playing',
      statuses: [{ isLoaded: true }, { isLoaded: true, cause: 'focusLossTransient' }],
      halts: [],
      meantToPlay: false,
    },
    {
      name: 'iOS headphones pulled: the route change comes after the pause with no cause',
      stage: 'playing',
      statuses: [{ isLoaded: true }, { isLoaded: true, cause: 'becomingNoisy' }],
      halts: ['noisy'],
      meantToPlay: false,
    },
    {
      name: 'Android notification sound: a may-duck loss plays on',
      stage: 'playing',
      statuses: [{ isLoaded: true, playing: true, cause: 'focusLossMayDuck' }],
      halts: [],
      meantToPlay: true,
    },
    {
      name: 'headphones pulled while the station loads',
      stage: 'loading',
      statuses: [{ cause: 'becomingNoisy' }, { isLoaded: true }],
      halts: ['noisy'],
      meantToPlay: false,
    },
    {
      name: 'headphones pulled between reconnection tries',
      stage: 'reconnecting',
      statuses: [{ cause: 'becomingNoisy' }],
      halts: ['noisy'],
      meantToPlay: false,
    },
    {
      name: 'a call between reconnection tries',
      stage: 'reconnecting',
      statuses: [{ cause: 'focusLossTransient' }],
      halts: [],
      meantToPlay: false,
    },
  ])('$name', async ({ stage, statuses, halts, meantToPlay }) => {
    const t = await stages[stage]();
    for (const status of statuses) t.native.status(status);
    await flush();
    // The next try's time comes and goes: nothing sounds that the listener or the platform stopped.
    await jest.advanceTimersByTimeAsync(5_000);
    t.native.status({ isLoaded: true });
    await flush();
    expect(t.halts).toEqual(halts);
    expect(t.player.getSnapshot().playing).toBe(meantToPlay);
    if (!meantToPlay) expect(t.native.calls).not.toContain('play');
  });

  test.each<{ name: string; stage: keyof typeof stages }>([
    { name: 'while playing (iOS: AVPlayer paused before .began)', stage: 'playing' },
    { name: 'during the first load', stage: 'loading' },
    { name: 'between reconnection tries', stage: 'reconnecting' },
  ])('a call $name ends and the station plays again with no press', async ({ stage }) => {
    const t = await stages[stage]();
    t.native.status({ cause: 'focusLossTransient' });
    t.native.status({ isLoaded: true });
    await flush();
    expect(t.native.calls).not.toContain('play');
    t.native.status({ cause: 'focusGain' });
    await flush();
    // A stream that is gone loads afresh first.
    if (t.native.calls.includes('replace')) t.native.status({ isLoaded: true });
    await flush();
    expect(t.native.calls[t.native.calls.length - 1]).toBe('play');
    expect(t.player.getSnapshot().playing).toBe(true);
    expect(t.halts).toEqual([]);
  });

  test.each<{ name: string; statuses: Partial<PatchedAudioStatus>[] }>([
    {
      name: 'Android: ExoPlayer reports the error',
      statuses: [{ isLoaded: true, error: 'Source error' }],
    },
    {
      name: 'iOS: AVPlayer stops first, then the item fails to play to its end',
      statuses: [{ isLoaded: true }, { isLoaded: true, error: 'The network connection was lost.' }],
    },
    {
      name: "iOS: AVPlayer stops, and the failure comes both as the item's status and as the notification",
      statuses: [
        { isLoaded: true },
        { isLoaded: true, error: 'The network connection was lost.' },
        { isLoaded: false, error: 'The network connection was lost.' },
      ],
    },
  ])('a stream that breaks while it plays is tried again: $name', async ({ statuses }) => {
    const t = await playing();
    for (const status of statuses) t.native.status(status);
    await flush();
    expect(t.halts).toEqual([]);
    expect(t.player.getSnapshot().reconnecting).toBe(true);
    // Past the pause's grace too: the stop that came first is not taken for the platform's.
    await jest.advanceTimersByTimeAsync(2_500);
    expect(t.native.calls).toContain('replace');
    t.native.status({ isLoaded: true });
    await flush();
    expect(t.native.calls[t.native.calls.length - 1]).toBe('play');
    expect(t.halts).toEqual([]);
    expect(t.player.getSnapshot().playing).toBe(true);
  });

  test("iOS's play answers nothing: that is no refusal", async () => {
    const t = await loading();
    t.native.playAnswer = undefined;
    t.native.status({ isLoaded: true });
    await t.load;
    await flush();
    expect(t.native.calls).toContain('play');
    expect(t.halts).toEqual([]);
    expect(t.player.getSnapshot().playing).toBe(true);
  });
});

describe("remote presses go by what the listener wants, as the home screen's button shows it", () => {
  function withCard(wantsToPlay: boolean) {
    const t = setup();
    const told: boolean[] = [];
    const card = new NativeLockScreen();
    const engine = new NativeAudioEngine(card, undefined, 'android', () => ({
      setPlaybackIntent: (wants) => told.push(wants),
    }));
    const presses: string[] = [];
    card.onCommand((command) => {
      presses.push(command);
      // The home screen toggles its button, which the card follows.
      card.intend(command === 'play');
    });
    card.intend(wantsToPlay);
    return { ...t, engine, card, presses, told };
  }

  test.each<{
    name: string;
    wantsToPlay: boolean;
    causes: PatchedAudioStatus['cause'][];
    presses: string[];
  }>([
    {
      name: 'a headset key between reconnection tries (nothing sounds) stops the station',
      wantsToPlay: true,
      causes: ['remoteToggle'],
      presses: ['pause'],
    },
    {
      name: 'a headset key while paused plays',
      wantsToPlay: false,
      causes: ['remoteToggle'],
      presses: ['play'],
    },
    {
      name: 'two presses are two steps',
      wantsToPlay: true,
      causes: ['remoteToggle', 'remoteToggle'],
      presses: ['pause', 'play'],
    },
    {
      name: 'a Bluetooth (AVRCP) stop is the listener pausing',
      wantsToPlay: true,
      causes: ['remotePause'],
      presses: ['pause'],
    },
  ])('$name', async ({ wantsToPlay, causes, presses }) => {
    const t = withCard(wantsToPlay);
    const load = t.engine.load('https://radio.example/live.mp3', 'progressive');
    await flush();
    const native = players[0];
    native.status({ isLoaded: true });
    await load;
    // Between tries the stream player has unloaded: the native player is paused.
    t.engine.unload();
    native.calls.length = 0;
    for (const cause of causes) native.status({ isLoaded: true, cause });
    expect(t.presses).toEqual(presses);
    // The presses move nothing natively by themselves.
    expect(native.calls).toEqual([]);
  });

  // Android pauses the native player itself right after telling of the press, so that the
  // sound stops also when no page is left to hear it (the app swiped from the recent apps).
  test.each<{ name: string; heard: boolean; events: AudioEngineEvent['type'][] }>([
    { name: 'the page hears the press and pauses: nothing more to tell', heard: true, events: [] },
    { name: 'no page hears it: the pause that follows is told', heard: false, events: ['paused'] },
  ])('a remote pause while playing, $name', async ({ heard, events }) => {
    const t = withCard(true);
    const load = t.engine.load('https://radio.example/live.mp3', 'progressive');
    await flush();
    const native = players[0];
    native.status({ isLoaded: true });
    await load;
    await t.engine.play();
    native.status({ isLoaded: true, playing: true });
    const told: AudioEngineEvent['type'][] = [];
    t.engine.subscribe((event) => {
      if (event.type !== 'progress') told.push(event.type);
    });
    if (heard) t.card.onCommand((command) => command === 'pause' && t.engine.pause());
    else t.card.onCommand(null);
    native.status({ isLoaded: true, playing: true, cause: 'remotePause' });
    native.status({ isLoaded: true, playing: false });
    expect(told).toEqual(events);
  });

  test('the native side hears each change of the wish to play once, from the engine, not the card', () => {
    const t = withCard(true);
    expect(t.told).toEqual([]);
    t.engine.setWantsToPlay(true);
    t.engine.setWantsToPlay(false);
    t.engine.setWantsToPlay(false);
    expect(t.told).toEqual([true, false]);
  });

  test('a native side that throws is logged and playback goes on', () => {
    const log = new FakeDebugLog().install();
    const engine = new NativeAudioEngine(NO_PRESSES, undefined, 'android', () => ({
      setPlaybackIntent: () => {
        throw new Error('module gone');
      },
    }));
    expect(() => engine.setWantsToPlay(true)).not.toThrow();
    expect(log.lines).toEqual([
      'Could not tell the player what the listener wants: Error: module gone',
    ]);
  });

  test.each<{ cause: PatchedAudioStatus['cause']; press: string }>([
    { cause: 'remoteNext', press: 'next' },
    { cause: 'remotePrevious', press: 'previous' },
  ])('$cause is the press $press, and moves nothing natively', async ({ cause, press }) => {
    const t = withCard(true);
    const load = t.engine.load('https://radio.example/live.mp3', 'progressive');
    await flush();
    const native = players[0];
    native.status({ isLoaded: true });
    await load;
    await t.engine.play();
    native.status({ isLoaded: true, playing: true });
    native.calls.length = 0;
    native.status({ isLoaded: true, playing: true, cause });
    expect(t.presses).toEqual([press]);
    expect(native.calls).toEqual([]);
  });
});

describe('a DASH station on iOS', () => {
  test.each<{ os: string; fails: boolean }>([
    { os: 'ios', fails: true },
    { os: 'android', fails: false },
  ])('on $os the load fails at once: $fails', async ({ os, fails }) => {
    const { engine } = setup({ os });
    const load = engine.load('https://radio.example/live.mpd', 'dash');
    await flush();
    if (fails) {
      await expect(load).rejects.toMatchObject({
        code: 'UNSUPPORTED_FORMAT',
        reason: expect.stringContaining('HLS rendition'),
      });
      expect(players).toEqual([]);
    } else {
      expect(players).toHaveLength(1);
    }
  });

  test('the debug line names the cause, and nothing plays', async () => {
    const { engine } = setup({ os: 'ios' });
    const player = new StreamPlayer(engine);
    await expect(player.setUrl('https://radio.example/live.mpd')).rejects.toThrow(
      'iOS plays no DASH: iPhones and iPads need an HLS rendition of this station',
    );
    expect(player.getSnapshot()).toMatchObject({ playing: false, loading: false });
  });
});

test.each<{ states: (boolean | null)[]; offline: boolean }>([
  { states: [], offline: false },
  { states: [null], offline: false },
  { states: [true, false], offline: true },
  { states: [false, true], offline: false },
])('after the network states $states the engine is offline: $offline', ({ states, offline }) => {
  const { engine } = setup();
  for (const state of states) network(state);
  expect(engine.isOffline()).toBe(offline);
});

/** A station that plays under the patched module, with the player's waits on a fake clock. */
async function playingStation(os: 'ios' | 'android', address: string) {
  jest.useFakeTimers();
  const t = setup({ os });
  const clock = new FakeClock();
  const player = new StreamPlayer(t.engine, { clock, reconnectDelaysMs: [1_000, 2_000] });
  const halts: string[] = [];
  player.onHalt((reason) => halts.push(reason));
  const load = player.setUrl(address);
  await flush();
  const native = players[0];
  native.status({ isLoaded: true });
  await load;
  await player.play();
  native.status({ isLoaded: true, playing: true });
  native.calls.length = 0;
  return { ...t, player, native, clock, halts };
}

describe('phones in a pocket: what the patched module sends, in its order, with JS timers held back', () => {
  const LIVE = 'https://radio.example/live.mp3';

  /** A station playing on the device clock; React Native's own timers never run here. */
  async function playingOnDeviceClock() {
    const playing = await playingStation('ios', LIVE);
    playing.clock.toBackground();
    return playing;
  }

  afterEach(() => jest.useRealTimers());

  // iOS: AVPlayer pauses before `.began` is told; opening the app during the call changes
  // nothing while the call is under way; `.ended` comes as the call ends.
  test.each<{
    name: string;
    statuses: Partial<PatchedAudioStatus>[];
    playsAgain: boolean;
    halts: string[];
  }>([
    {
      name: 'ends with shouldResume: the station comes back with no press',
      statuses: [{ cause: 'focusGain' }],
      playsAgain: true,
      halts: [],
    },
    {
      name: 'ends without shouldResume: the label reads "Play"',
      statuses: [{ cause: 'focusLoss' }],
      playsAgain: false,
      halts: ['focus-lost'],
    },
  ])('a call during which the app is opened, $name', async ({ statuses, playsAgain, halts }) => {
    const t = await playingOnDeviceClock();
    t.native.status({ isLoaded: true, playing: false });
    t.native.status({ isLoaded: true, cause: 'focusLossTransient' });
    // The listener opens the app a minute into the call; a call is under way, so nothing comes.
    t.clock.toForeground();
    await t.clock.advanceAsync(60_000);
    expect(t.player.getSnapshot()).toMatchObject({ playing: false, interrupted: true });
    expect(t.halts).toEqual([]);
    for (const status of statuses) t.native.status({ isLoaded: true, ...status });
    await flush();
    // More than 5 s away from the live edge: the station loads afresh first.
    if (t.native.calls.includes('replace')) t.native.status({ isLoaded: true });
    await flush();
    expect(t.native.calls.includes('play')).toBe(playsAgain);
    expect(t.player.getSnapshot().playing).toBe(playsAgain);
    expect(t.halts).toEqual(halts);
  });

  test.each<{ name: string; statuses: Partial<PatchedAudioStatus>[] }>([
    // The hard error at once after 10 minutes of steady play: ExoPlayer lets its own wake lock go
    // at IDLE, and the clock bridges the step to the first try's timer, set as JS hears of it.
    { name: 'a hard error (Android: ExoPlayer idle)', statuses: [{ error: 'Source error' }] },
    { name: 'the stream ending (ExoPlayer ended)', statuses: [{ didJustFinish: true }] },
  ])(
    '$name after 10 minutes of play: the first try is set at once and goes on the device clock',
    async ({ statuses }) => {
      const t = await playingOnDeviceClock();
      for (let s = 0; s < 600; s++) {
        await t.clock.advanceAsync(1_000);
        t.native.status({ isLoaded: true, playing: true, currentTime: s + 1 });
      }
      // Steady play holds none of the clock's locks (ExoPlayer's own keeps the device awake).
      expect(t.clock.keepsAwake).toBe(false);
      for (const status of statuses) t.native.status({ isLoaded: true, ...status });
      // No promise or JS timer in between: the try's wait, which keeps the device awake, is
      // pending as the event is handled, well within the native hand-off.
      expect(t.clock.waits).toEqual([{ ms: 1_000, keepsAwake: true }]);
      expect(t.player.getSnapshot().reconnecting).toBe(true);
      await t.clock.advanceAsync(1_000);
      expect(t.native.calls).toContain('replace');
      t.native.status({ isLoaded: true });
      await flush();
      expect(t.native.calls[t.native.calls.length - 1]).toBe('play');
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  // iOS: an outage outlasted the background task and the app was suspended between tries.
  // iOS tells of the session it deactivated as `.began` with `.appWasSuspended` when the app
  // runs again; the module sends nothing for it, and the due try goes on.
  test("an outage longer than the background task: the suspended app's due try plays", async () => {
    const t = await playingOnDeviceClock();
    t.native.status({ isLoaded: true, error: 'The network connection was lost.' });
    t.native.calls.length = 0;
    // Suspended for 40 s: the wall-clock wait fires as soon as the app runs again.
    await t.clock.advanceAsync(40_000);
    expect(t.native.calls).toContain('replace');
    t.native.status({ isLoaded: true });
    await flush();
    expect(t.native.calls[t.native.calls.length - 1]).toBe('play');
    t.native.status({ isLoaded: true, playing: true });
    expect(t.player.getSnapshot()).toMatchObject({ playing: true, interrupted: false });
    expect(t.halts).toEqual([]);
  });

  // iOS: the periodic time observer stops with the clock of a player waiting for data, so the
  // wait reaches JS only as the update the module sends when timeControlStatus changes.
  test.each<{ name: string; recovers: boolean }>([
    { name: 'lasts 8 s: the station is loaded again', recovers: false },
    { name: 'ends within 8 s: it plays on', recovers: true },
  ])('a stall seen only through timeControlStatus $name', async ({ recovers }) => {
    const t = await playingOnDeviceClock();
    t.native.status({
      isLoaded: true,
      playing: false,
      isBuffering: true,
      timeControlStatus: 'waitingToPlayAtSpecifiedRate',
    });
    // The stall check starts at once, and holds the app up in the background while it waits.
    expect(t.clock.waits).toEqual([{ ms: 8_000, keepsAwake: true }]);
    await t.clock.advanceAsync(5_000);
    if (recovers) t.native.status({ isLoaded: true, playing: true, timeControlStatus: 'playing' });
    await t.clock.advanceAsync(5_000);
    expect(t.native.calls.includes('replace')).toBe(!recovers);
    expect(t.player.getSnapshot().playing).toBe(true);
    expect(t.halts).toEqual([]);
  });
});

// Android: ExoPlayer tries a failed load again by itself while it plays what it holds; the
// patched module tells of the first failure under sound, and of the first load that completes
// after it. Once the buffer has run out the player goes to buffering (not loaded, still meant
// to play) and reports an error only when its own tries are spent.
describe('a drop ExoPlayer covers while it plays', () => {
  const LIVE = 'https://radio.example/live.m3u8';
  const PLAYING: Partial<PatchedAudioStatus> = { isLoaded: true, playing: true };
  const BUFFERING: Partial<PatchedAudioStatus> = {
    isLoaded: false,
    playing: true,
    isBuffering: true,
  };
  const DROPPED: Partial<PatchedAudioStatus> = {
    ...PLAYING,
    dropped: 'Unable to connect to radio.example',
  };

  async function playingOnAndroid() {
    const playing = await playingStation('android', LIVE);
    playing.events.length = 0;
    return playing;
  }

  afterEach(() => jest.useRealTimers());

  test.each<{
    name: string;
    statuses: Partial<PatchedAudioStatus>[];
    /** The engine's events, progress left out. */
    events: AudioEngineEvent['type'][];
    /** "Reconnecting…" shows once the statuses are in. */
    reconnecting: boolean;
    /** Ten seconds on, the app has replaced the source to try again itself. */
    replaced: boolean;
  }>([
    {
      name: 'a segment fails and the next one comes: unheard, nothing torn down',
      statuses: [DROPPED, { ...PLAYING, reconnected: true }],
      events: ['dropped', 'reconnected'],
      reconnecting: false,
      replaced: false,
    },
    {
      name: 'a drop still under way while the buffer lasts shows nothing',
      statuses: [DROPPED, PLAYING],
      events: ['dropped'],
      reconnecting: false,
      replaced: false,
    },
    {
      name: 'the buffer runs out before the stream is back: it shows while ExoPlayer asks again',
      statuses: [DROPPED, BUFFERING],
      events: ['dropped', 'waiting'],
      reconnecting: true,
      replaced: true,
    },
    {
      name: 'back after the buffer ran out (a live progressive stream, started afresh)',
      statuses: [DROPPED, BUFFERING, PLAYING],
      events: ['dropped', 'waiting', 'playing'],
      reconnecting: false,
      replaced: false,
    },
    {
      name: "ExoPlayer's tries spent once the buffer is out: the app's own tries start",
      statuses: [DROPPED, BUFFERING, { error: 'Source error' }],
      events: ['dropped', 'waiting', 'error'],
      reconnecting: true,
      replaced: true,
    },
    {
      name: 'a hard failure with no drop before it: tried again at once',
      statuses: [{ ...PLAYING, error: 'Source error' }],
      events: ['error'],
      reconnecting: true,
      replaced: true,
    },
  ])('$name', async ({ statuses, events, reconnecting, replaced }) => {
    const t = await playingOnAndroid();
    for (const status of statuses) t.native.status(status);
    expect(t.events.filter((type) => type !== 'progress')).toEqual(events);
    expect(t.player.getSnapshot()).toMatchObject({ playing: true, reconnecting });
    // Past the 8 s stall check and the first try's wait.
    await t.clock.advanceAsync(10_000);
    expect(t.native.calls.includes('replace')).toBe(replaced);
    expect(t.halts).toEqual([]);
  });

  test.each<{ name: string; hold: (t: Awaited<ReturnType<typeof playingOnAndroid>>) => void }>([
    { name: 'paused by the listener', hold: (t) => void t.player.pause() },
    {
      name: 'paused for a call',
      hold: (t) => t.native.status({ ...PLAYING, cause: 'focusLossTransient' }),
    },
  ])('a drop told once the station is $name covers nothing', async ({ hold }) => {
    const t = await playingOnAndroid();
    hold(t);
    await flush();
    t.native.status({ isLoaded: true, playing: false });
    t.native.status({ isLoaded: true, playing: false, dropped: 'Unable to connect' });
    t.native.status({ isLoaded: true, playing: false, reconnected: true });
    expect(t.events).not.toContain('dropped');
    expect(t.events).not.toContain('reconnected');
  });

  test('a covered drop soon after a heard one is part of that outage, given up with it', async () => {
    const t = await playingOnAndroid();
    // Heard: the stream fails, the first try brings it back.
    t.native.status({ ...PLAYING, error: 'Source error' });
    await t.clock.advanceAsync(1_000);
    t.native.status({ isLoaded: true });
    await flush();
    t.native.status(PLAYING);
    // 20 s of sound, then a drop ExoPlayer covers: not steady yet, so the outage goes on.
    await t.clock.advanceAsync(20_000);
    t.native.status(DROPPED);
    t.native.status({ ...PLAYING, reconnected: true });
    expect(t.player.getSnapshot()).toMatchObject({ playing: true, reconnecting: false });
    // Three more drops, each covered, and the minute since the first is over: given up.
    for (let drop = 0; drop < 3; drop++) {
      await t.clock.advanceAsync(15_000);
      t.native.status(DROPPED);
      t.native.status({ ...PLAYING, reconnected: true });
    }
    expect(t.halts).toEqual(['stream-failed']);
    expect(t.player.getSnapshot().playing).toBe(false);
  });
});
