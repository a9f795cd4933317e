import { engineFailure, type AudioEngineEvent, type StreamKind } from '../platform/audioEngine';
import { FakeAudioEngine } from '../platform/audioEngine/fake';
import { FakeClock } from '../platform/clock/fake';
import { FakeDebugLog } from '../platform/debugLog/fake';
import {
  InterruptedLoadError,
  PlayerError,
  StreamPlayer,
  type HaltReason,
  type StreamPlayerOptions,
} from './StreamPlayer';
import { streamKind } from './streamAddress';

const A = 'https://radio.example/a.mp3';
const B = 'https://radio.example/b.m3u8';
const C = 'https://radio.example/c.mpd';

/** Lets settled promises run their handlers. */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A player that gives up on a lost stream at once, as before reconnection. */
const NO_RECONNECT: StreamPlayerOptions = { reconnectGiveUpMs: 0 };

/** The clock every wait of the player runs on; the test moves it. */
let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
});

function setup(options: StreamPlayerOptions = {}, engine = new FakeAudioEngine()) {
  const player = new StreamPlayer(engine, { clock, ...options });
  const halts: { reason: HaltReason; error?: unknown }[] = [];
  player.onHalt((reason, error) => halts.push({ reason, error }));
  return { engine, player, halts, reasons: () => halts.map((h) => h.reason) };
}

/** A player with A loaded and sounding. */
async function playing(options: StreamPlayerOptions = {}, engine?: FakeAudioEngine) {
  const t = setup(options, engine);
  const loaded = t.player.setUrl(A);
  t.engine.lastLoad.resolve();
  await loaded;
  await t.player.play();
  expect(t.engine.sounding).toBe(A);
  return t;
}

/** Catches the outcome now so an interrupted load does not count as unhandled. */
function settle(promise: Promise<void>): Promise<unknown> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => error,
  );
}

describe('streamKind', () => {
  test.each<[string, StreamKind]>([
    ['https://radio.example/live.mpd', 'dash'],
    ['https://radio.example/LIVE.MPD', 'dash'],
    ['https://radio.example/live.m3u8', 'hls'],
    ['https://radio.example/Live.M3u8', 'hls'],
    ['https://radio.example/stream.mp3', 'progressive'],
    ['https://radio.example:8000/stream', 'progressive'],
    ['https://radio.example/live.mpd?token=abc', 'dash'],
    ['https://radio.example/live.m3u8?x=1#t=10', 'hls'],
    ['https://radio.example/stream?format=.m3u8', 'progressive'],
    ['https://radio.example/stream?manifest=live.mpd', 'progressive'],
    ['https://radio.example/stream#live.mpd', 'dash'],
    ['https://radio.example/stream#LIVE.M3U8', 'hls'],
    ['https://radio.example/live.m3u8#copy.mpd', 'dash'],
    ['https://radio.example/live.mpd/', 'progressive'],
    ['https://live.mpd/', 'progressive'],
    ['https://radio.example/live.mpd.mp3', 'progressive'],
  ])('%s is %s', (address, kind) => {
    expect(streamKind(address)).toBe(kind);
  });

  test('the engine is told the kind of each source', async () => {
    const { engine, player } = setup();
    for (const address of [A, B, C]) void settle(player.setUrl(address));
    expect(engine.loads.map((load) => load.kind)).toEqual(['progressive', 'hls', 'dash']);
  });
});

describe('setting the source', () => {
  test.each([
    ['', 'empty'],
    ['radio.example/a.mp3', 'no scheme'],
    ['not a url', 'spaces'],
    ['https://radio.example/a b.mp3', 'a space in the path'],
    [' https://radio.example/a.mp3', 'a leading space'],
    ['https://radio.example/%zz.mp3', 'a broken escape'],
    ['https:///a.mp3', 'no host'],
    ['ftp://radio.example/a.mp3', 'an unsupported scheme'],
    ['javascript:alert(1)', 'an unsupported scheme'],
  ])('%j fails at once (%s) and keeps the current source', async (address) => {
    const { engine, player } = await playing();
    await expect(player.setUrl(address)).rejects.toThrow(TypeError);
    expect(engine.loads).toHaveLength(1);
    expect(engine.sounding).toBe(A);
    expect(player.getSnapshot()).toMatchObject({ source: A, playing: true, loading: false });
  });

  test.each([
    'HTTPS://RADIO.EXAMPLE/A.MP3',
    'http://listener:secret@radio.example:8000/live',
    'file:///data/stations/a.mp3',
    'data:audio/mpeg;base64,SUQz',
    'blob:https://radio.example/5d1c',
  ])('%s is accepted', async (address) => {
    const { engine, player } = setup();
    void settle(player.setUrl(address));
    expect(engine.lastLoad.url).toBe(address);
  });

  test('resolves once the stream is ready, and nothing sounds before play', async () => {
    const { engine, player } = setup();
    const loaded = settle(player.setUrl(A));
    expect(player.getSnapshot()).toMatchObject({ source: A, loading: true, playing: false });
    engine.lastLoad.resolve();
    expect(await loaded).toBe('resolved');
    expect(player.getSnapshot().loading).toBe(false);
    expect(engine.sounded).toEqual([]);
    await player.play();
    expect(engine.sounded).toEqual([A]);
  });

  test('a newer source interrupts the older load at once; only the newer one sounds', async () => {
    const { engine, player, halts } = setup();
    const first = settle(player.setUrl(A));
    const second = settle(player.setUrl(B));
    expect(await first).toBeInstanceOf(InterruptedLoadError);
    expect(((await first) as Error).name).toBe('InterruptedLoadError');
    await player.play();
    const [loadA, loadB] = engine.loads;
    loadA.resolve(); // a late success of the abandoned load
    await flush();
    expect(engine.sounded).toEqual([]);
    expect(player.getSnapshot()).toMatchObject({ source: B, loading: true, playing: true });
    loadB.resolve();
    expect(await second).toBe('resolved');
    expect(engine.sounded).toEqual([B]);
    expect(halts).toEqual([]);
  });

  test('the failure of an abandoned load leaves the newer load alone', async () => {
    const { engine, player, halts } = setup();
    void settle(player.setUrl(A));
    const second = settle(player.setUrl(B));
    await player.play();
    engine.loads[0].reject();
    await flush();
    expect(halts).toEqual([]);
    expect(player.getSnapshot()).toMatchObject({ loading: true, playing: true });
    engine.loads[1].resolve();
    expect(await second).toBe('resolved');
    expect(engine.sounded).toEqual([B]);
  });

  test('swiping fast: each stop and load supersedes the last, only the last one sounds', async () => {
    const { engine, player, halts } = await playing();
    const stations = [B, C, A, B, C];
    const outcomes = [];
    for (const address of stations) {
      await player.stop();
      outcomes.push(settle(player.setUrl(address)));
    }
    await player.play();
    // The engine finishes them in the worst order: newest first, the others late.
    const loads = engine.loads.slice(1).reverse();
    for (const load of loads) load.resolve();
    await flush();
    const results = await Promise.all(outcomes);
    expect(results.slice(0, -1).every((r) => r instanceof InterruptedLoadError)).toBe(true);
    expect(results[results.length - 1]).toBe('resolved');
    expect(engine.sounded).toEqual([A, C]);
    expect(engine.sounding).toBe(C);
    expect(halts).toEqual([]);
  });

  test('a stop during a load interrupts it, releases the decoder and keeps the source', async () => {
    const { engine, player } = setup();
    const loaded = settle(player.setUrl(A));
    await player.play();
    await player.stop();
    expect(await loaded).toBeInstanceOf(InterruptedLoadError);
    expect(engine.calls).toContain('unload');
    expect(player.getSnapshot()).toMatchObject({ source: A, loading: false, playing: false });
    engine.lastLoad.resolve();
    await flush();
    expect(engine.sounded).toEqual([]);
    // The next play sets the source up anew.
    await player.play();
    expect(engine.loads).toHaveLength(2);
    engine.lastLoad.resolve();
    await flush();
    expect(engine.sounded).toEqual([A]);
  });

  test('play during a load marks playing at once and sounds when the load completes', async () => {
    const { engine, player } = setup();
    const loaded = player.setUrl(A);
    await player.play();
    await player.play();
    expect(player.getSnapshot().playing).toBe(true);
    expect(engine.calls.filter((c) => c === 'play')).toEqual([]);
    engine.lastLoad.resolve();
    await loaded;
    expect(engine.sounding).toBe(A);
    expect(engine.calls.filter((c) => c === 'play')).toEqual(['play']);
  });

  test('a pause during a load keeps the completed stream silent', async () => {
    const { engine, player } = setup();
    const loaded = player.setUrl(A);
    await player.play();
    await player.pause();
    engine.lastLoad.resolve();
    await loaded;
    expect(engine.sounded).toEqual([]);
    expect(player.getSnapshot().playing).toBe(false);
  });

  test('a failed load rejects with the platform error, its one report; play loads the source again', async () => {
    const { engine, player, halts } = setup();
    const loaded = settle(player.setUrl(A));
    engine.lastLoad.reject('MEDIA_ERR_SRC_NOT_SUPPORTED', 'no supported source');
    const error = await loaded;
    expect(error).toBeInstanceOf(PlayerError);
    expect(error).toMatchObject({
      code: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
      message: 'no supported source',
    });
    expect(halts).toEqual([]);
    await player.play();
    expect(engine.loads.map((load) => load.url)).toEqual([A, A]);
    expect(player.getSnapshot()).toMatchObject({ loading: true, playing: true });
    engine.lastLoad.resolve();
    await flush();
    expect(engine.sounded).toEqual([A]);
  });

  test.each([
    ['with the reason the engine found', 'not found (404)', 'Format error: not found (404)'],
    ['in the platform words alone when there is none', undefined, 'Format error'],
  ])('a failed load tells what happened %s', async (_name, reason, message) => {
    const { engine, player } = setup();
    const loaded = settle(player.setUrl(A));
    engine.lastLoad.reject('MEDIA_ERR_SRC_NOT_SUPPORTED', 'Format error', reason);
    expect(await loaded).toMatchObject({ code: 'MEDIA_ERR_SRC_NOT_SUPPORTED', message });
  });

  test('a load that fails while play waits for it marks the player not playing', async () => {
    const { engine, player, reasons } = setup();
    void settle(player.setUrl(A));
    await player.play();
    engine.lastLoad.reject();
    await flush();
    expect(player.getSnapshot()).toMatchObject({ playing: false, loading: false });
    expect(reasons()).toEqual([]);
    // So the listener's next press is a real play: it retries.
    await player.play();
    expect(engine.loads).toHaveLength(2);
  });

  test('a load that never becomes ready times out and frees the engine', async () => {
    const { engine, player, reasons } = setup();
    const loaded = settle(player.setUrl(A));
    await player.play();
    clock.advance(30_000);
    expect(await loaded).toMatchObject({ name: 'PlayerError', code: 'TIMEOUT' });
    expect(engine.calls).toContain('unload');
    expect(reasons()).toEqual([]);
    engine.lastLoad.resolve();
    await flush();
    expect(engine.sounded).toEqual([]);
  });

  test('an interrupted load never halts, even when its engine load fails later', async () => {
    const { engine, player, halts } = setup();
    void settle(player.setUrl(A));
    await player.stop();
    engine.lastLoad.reject();
    clock.advance(60_000);
    await flush();
    expect(halts).toEqual([]);
  });
});

describe('play, pause and volume', () => {
  test('play while playing and pause while paused change nothing', async () => {
    const { engine, player } = await playing();
    await player.play();
    await player.pause();
    await player.pause();
    expect(engine.calls.filter((c) => c === 'play' || c === 'pause')).toEqual(['play', 'pause']);
  });

  test('the volume is recorded at once and carries over to later sources', async () => {
    const { engine, player } = await playing();
    void player.setVolume(0);
    expect(player.volume).toBe(0);
    expect(player.getSnapshot().volume).toBe(0);
    expect(engine.volume).toBe(0);
    await player.stop();
    const loaded = player.setUrl(B);
    engine.lastLoad.resolve();
    await loaded;
    await player.play();
    expect(engine.sounding).toBe(B);
    expect(engine.volume).toBe(0);
    expect(player.volume).toBe(0);
    expect(engine.calls.filter((c) => c.startsWith('setVolume'))).toEqual(['setVolume 0']);
  });

  test('volumes outside 0 to 1 are clamped and a non-number is refused', async () => {
    const { player } = setup();
    await player.setVolume(3);
    expect(player.volume).toBe(1);
    await player.setVolume(-1);
    expect(player.volume).toBe(0);
    await expect(player.setVolume(Number.NaN)).rejects.toThrow(RangeError);
    expect(player.volume).toBe(0);
  });

  test('a refused play marks the player not playing and halts; the next play tries again', async () => {
    const { engine, player, halts } = setup();
    const loaded = player.setUrl(A);
    engine.lastLoad.resolve();
    await loaded;
    engine.refuseNextPlay('NotAllowedError', 'needs a gesture');
    await player.play();
    expect(player.getSnapshot().playing).toBe(false);
    expect(halts).toEqual([
      { reason: 'refused', error: expect.objectContaining({ code: 'NotAllowedError' }) },
    ]);
    await player.play();
    expect(engine.sounding).toBe(A);
  });

  test('a play request rejected because a pause cut it short is not a refusal', async () => {
    const { engine, player, halts } = setup();
    const loaded = player.setUrl(A);
    engine.lastLoad.resolve();
    await loaded;
    const first = engine.holdNextPlay();
    const playing = player.play();
    await player.pause();
    await player.play();
    first.reject('AbortError');
    await playing;
    expect(halts).toEqual([]);
    expect(player.getSnapshot().playing).toBe(true);
    expect(engine.sounding).toBe(A);
  });

  test('a play request cut short by a new source is not a refusal either', async () => {
    const { engine, player, halts } = setup();
    const loaded = player.setUrl(A);
    engine.lastLoad.resolve();
    await loaded;
    const first = engine.holdNextPlay();
    const playing = player.play();
    const next = player.setUrl(B);
    first.reject('AbortError');
    await playing;
    engine.lastLoad.resolve();
    await next;
    expect(halts).toEqual([]);
    expect(engine.sounding).toBe(B);
  });

  test('the snapshot is a frozen object that changes identity only on a change', async () => {
    const { player } = setup();
    let notified = 0;
    player.subscribe(() => notified++);
    const before = player.getSnapshot();
    expect(Object.isFrozen(before)).toBe(true);
    await player.pause();
    expect(player.getSnapshot()).toBe(before);
    expect(notified).toBe(0);
    await player.setVolume(0);
    expect(player.getSnapshot()).not.toBe(before);
    expect(player.getSnapshot()).toEqual({ ...before, volume: 0 });
    expect(notified).toBe(1);
  });
});

describe('stream endings', () => {
  test.each<['ended' | 'error', HaltReason]>([
    ['ended', 'ended'],
    ['error', 'stream-failed'],
  ])(
    'without reconnection, a stream %s while playing halts with %s; play loads it anew',
    async (type, reason) => {
      const { engine, player, halts } = await playing(NO_RECONNECT);
      if (type === 'ended') engine.emit({ type });
      else
        engine.emit({
          type,
          error: Object.assign(new Error('gone'), { code: 'MEDIA_ERR_NETWORK' }),
        });
      expect(halts.map((h) => h.reason)).toEqual([reason]);
      if (type === 'error') expect(halts[0].error).toMatchObject({ code: 'MEDIA_ERR_NETWORK' });
      expect(player.getSnapshot().playing).toBe(false);
      expect(engine.calls).toContain('unload');
      await player.play();
      expect(engine.loads).toHaveLength(2);
      engine.lastLoad.resolve();
      await flush();
      expect(engine.sounding).toBe(A);
    },
  );

  test('a playing stream that waits for data too long has failed', async () => {
    const { engine, player, halts } = await playing(NO_RECONNECT);
    engine.emit({ type: 'waiting' });
    clock.advance(7_000);
    engine.emit({ type: 'playing' });
    engine.emit({ type: 'waiting' });
    clock.advance(7_999);
    expect(halts).toEqual([]);
    engine.emit({ type: 'waiting' });
    clock.advance(1);
    expect(halts).toEqual([
      { reason: 'stream-failed', error: expect.objectContaining({ code: 'STALLED' }) },
    ]);
    expect(player.getSnapshot().playing).toBe(false);
    expect(engine.calls).toContain('unload');
  });

  test.each([
    { reportsSound: true, halts: ['stream-failed'] },
    // A device's player reports its own buffering, and its start may come later.
    { reportsSound: false, halts: [] },
  ])(
    'a start that neither sounds nor waits for 8 s has failed where the engine reports sound: $reportsSound',
    async ({ reportsSound, halts: expected }) => {
      const engine = new FakeAudioEngine();
      engine.reportsSound = reportsSound;
      engine.reportsPlaying = false;
      const { player, reasons } = setup(NO_RECONNECT, engine);
      const loaded = player.setUrl(A);
      engine.lastLoad.resolve();
      await loaded;
      await player.play();
      clock.advance(7_999);
      expect(reasons()).toEqual([]);
      clock.advance(1);
      expect(reasons()).toEqual(expected);
    },
  );

  test('a start that sounds ends the watch', async () => {
    const engine = new FakeAudioEngine();
    engine.reportsSound = true;
    const { player, reasons } = await playing(NO_RECONNECT, engine);
    clock.advance(60_000);
    expect(reasons()).toEqual([]);
    expect(player.getSnapshot().playing).toBe(true);
  });

  test.each<[string, (t: Awaited<ReturnType<typeof playing>>) => Promise<unknown>]>([
    ['a pause', (t) => t.player.pause()],
    ['a stop', (t) => t.player.stop()],
    ['a new source', async (t) => void settle(t.player.setUrl(B))],
    ['a release', (t) => t.player.release()],
  ])('%s while waiting for data ends the watch', async (_name, act) => {
    const t = await playing();
    t.engine.emit({ type: 'waiting' });
    await act(t);
    clock.advance(60_000);
    await flush();
    expect(t.reasons()).not.toContain('stream-failed');
  });

  test('a pause while waiting for data keeps the stream: play resumes it without a new load', async () => {
    // A pause this long would otherwise reload the stream to catch up with the broadcast.
    const { engine, player } = await playing({ liveEdgeMs: 120_000 });
    engine.emit({ type: 'waiting' });
    await player.pause();
    clock.advance(60_000);
    await player.play();
    expect(engine.loads).toHaveLength(1);
    expect(engine.sounding).toBe(A);
  });

  test('a stream that fails while paused halts nothing but is loaded anew on play', async () => {
    const { engine, player, halts } = await playing();
    await player.pause();
    engine.emit({ type: 'error', error: Object.assign(new Error('gone'), { code: 'X' }) });
    expect(halts).toEqual([]);
    await player.play();
    expect(engine.loads).toHaveLength(2);
  });
});

type Step = 'transient' | 'permanent' | 'duck' | 'gain' | 'noisy' | 'pause' | 'play';

describe('audio focus and noisy output', () => {
  const fire: Record<Step, (t: Awaited<ReturnType<typeof playing>>) => unknown> = {
    transient: (t) => t.engine.emit({ type: 'focusLost', transient: true, mayDuck: false }),
    permanent: (t) => t.engine.emit({ type: 'focusLost', transient: false, mayDuck: false }),
    duck: (t) => t.engine.emit({ type: 'focusLost', transient: true, mayDuck: true }),
    gain: (t) => t.engine.emit({ type: 'focusGained' }),
    noisy: (t) => t.engine.emit({ type: 'becomingNoisy' }),
    pause: (t) => t.player.pause(),
    play: (t) => t.player.play(),
  };

  test.each<{
    what: string;
    from: 'playing' | 'paused';
    steps: Step[];
    sounding: boolean;
    interrupted: boolean;
    halts: HaltReason[];
  }>([
    {
      what: 'a short loss pauses and remembers',
      from: 'playing',
      steps: ['transient'],
      sounding: false,
      interrupted: true,
      halts: [],
    },
    {
      what: 'a short loss and its end resume',
      from: 'playing',
      steps: ['transient', 'gain'],
      sounding: true,
      interrupted: false,
      halts: [],
    },
    {
      what: 'a lasting loss pauses for good',
      from: 'playing',
      steps: ['permanent'],
      sounding: false,
      interrupted: false,
      halts: ['focus-lost'],
    },
    {
      what: 'a lasting loss does not resume on gain',
      from: 'playing',
      steps: ['permanent', 'gain'],
      sounding: false,
      interrupted: false,
      halts: ['focus-lost'],
    },
    {
      what: 'a may-duck loss changes nothing',
      from: 'playing',
      steps: ['duck'],
      sounding: true,
      interrupted: false,
      halts: [],
    },
    {
      what: 'a may-duck loss and its end change nothing',
      from: 'playing',
      steps: ['duck', 'gain'],
      sounding: true,
      interrupted: false,
      halts: [],
    },
    {
      what: 'a may-duck loss forgets a short loss',
      from: 'playing',
      steps: ['transient', 'duck', 'gain'],
      sounding: false,
      interrupted: false,
      halts: ['focus-lost'],
    },
    {
      what: 'a pause during a short loss is for good',
      from: 'playing',
      steps: ['transient', 'pause', 'gain'],
      sounding: false,
      interrupted: false,
      halts: [],
    },
    {
      what: 'a play during a short loss plays now',
      from: 'playing',
      steps: ['transient', 'play'],
      sounding: true,
      interrupted: false,
      halts: [],
    },
    {
      what: 'a lasting loss after a short one ends it',
      from: 'playing',
      steps: ['transient', 'permanent', 'gain'],
      sounding: false,
      interrupted: false,
      halts: ['focus-lost'],
    },
    {
      what: 'noisy output pauses',
      from: 'playing',
      steps: ['noisy'],
      sounding: false,
      interrupted: false,
      halts: ['noisy'],
    },
    {
      what: 'noisy output during a short loss forgets it',
      from: 'playing',
      steps: ['transient', 'noisy', 'gain'],
      sounding: false,
      interrupted: false,
      halts: ['noisy'],
    },
    {
      what: 'a short loss while paused changes nothing',
      from: 'paused',
      steps: ['transient', 'gain'],
      sounding: false,
      interrupted: false,
      halts: [],
    },
    {
      what: 'noisy output while paused changes nothing',
      from: 'paused',
      steps: ['noisy'],
      sounding: false,
      interrupted: false,
      halts: [],
    },
    {
      what: 'a lasting loss while paused changes nothing',
      from: 'paused',
      steps: ['permanent'],
      sounding: false,
      interrupted: false,
      halts: [],
    },
  ])('$what', async ({ from, steps, sounding, interrupted, halts }) => {
    const t = await playing();
    if (from === 'paused') await t.player.pause();
    for (const step of steps) await fire[step](t);
    await flush();
    expect(t.engine.sounding !== null).toBe(sounding);
    expect(t.player.getSnapshot()).toMatchObject({ playing: sounding, interrupted });
    // The label: still meant to play through a short loss, "Play" once it has halted.
    expect(t.player.getSnapshot().wantsToPlay).toBe(sounding || interrupted);
    expect(t.reasons()).toEqual(halts);
  });

  test('a short loss during a load holds the stream until the loss ends', async () => {
    const { engine, player } = setup();
    const loaded = player.setUrl(A);
    await player.play();
    engine.emit({ type: 'focusLost', transient: true, mayDuck: false });
    engine.lastLoad.resolve();
    await loaded;
    expect(engine.sounded).toEqual([]);
    engine.emit({ type: 'focusGained' });
    await flush();
    expect(engine.sounding).toBe(A);
  });
});

type Playing = Awaited<ReturnType<typeof playing>>;

const streamError = (code = 'MEDIA_ERR_NETWORK'): AudioEngineEvent => ({
  type: 'error',
  error: engineFailure(code, 'the connection dropped'),
});

/** The ways a live stream goes while it plays. */
const goes: { how: string; go: (t: Playing) => void }[] = [
  { how: 'fails', go: (t) => t.engine.emit(streamError()) },
  { how: 'ends', go: (t) => t.engine.emit({ type: 'ended' }) },
  {
    how: 'stalls for 8 s',
    go: (t) => {
      t.engine.emit({ type: 'waiting' });
      clock.advance(8_000);
    },
  },
];

/** Every load from now on fails as soon as it starts; returns when each one started. */
function failEveryLoad(engine: FakeAudioEngine, code = 'HTTP_503'): number[] {
  const start = clock.now();
  const startedAt: number[] = [];
  const load = engine.load.bind(engine);
  engine.load = (url, kind) => {
    startedAt.push(clock.now() - start);
    const loading = load(url, kind);
    engine.lastLoad.reject(code, 'the server is down');
    return loading;
  };
  return startedAt;
}

describe('reconnection', () => {
  let log: FakeDebugLog;
  beforeEach(() => {
    log = new FakeDebugLog().install();
  });

  test.each(goes)(
    'a stream that $how while playing is loaded again by itself and sounds again',
    async ({ go }) => {
      const t = await playing();
      go(t);
      expect(t.engine.sounding).toBeNull();
      expect(t.player.getSnapshot()).toMatchObject({
        playing: true,
        reconnecting: true,
        reconnectAttempt: 0,
      });
      expect(t.halts).toEqual([]);
      clock.advance(999);
      expect(t.engine.loads).toHaveLength(1);
      clock.advance(1);
      expect(t.engine.loads.map((load) => load.url)).toEqual([A, A]);
      expect(t.player.getSnapshot()).toMatchObject({
        reconnecting: true,
        reconnectAttempt: 1,
        loading: true,
      });
      expect(log.lines).toEqual([
        expect.stringMatching(/^Reconnecting to \S+a\.mp3 \(try 1\) after /),
      ]);
      t.engine.lastLoad.resolve();
      await flush();
      expect(t.engine.sounded).toEqual([A, A]);
      expect(t.player.getSnapshot()).toMatchObject({ playing: true, reconnecting: false });
      expect(t.halts).toEqual([]);
    },
  );

  test('tries after 1, 2, 4, 8 and 16 s, then every 16 s, and gives up at 60 s with a halt', async () => {
    const t = await playing();
    t.engine.emit(streamError('MEDIA_ERR_DECODE'));
    const triedAt = failEveryLoad(t.engine);
    await clock.advanceAsync(59_999);
    expect(triedAt).toEqual([1_000, 3_000, 7_000, 15_000, 31_000, 47_000]);
    expect(t.player.getSnapshot()).toMatchObject({ reconnecting: true, reconnectAttempt: 6 });
    expect(t.halts).toEqual([]);
    await clock.advanceAsync(1);
    // The last try comes at the give-up time; once it fails, that is the end.
    expect(triedAt).toHaveLength(7);
    expect(triedAt[6]).toBe(60_000);
    expect(t.halts).toEqual([
      { reason: 'stream-failed', error: expect.objectContaining({ code: 'HTTP_503' }) },
    ]);
    expect(t.player.getSnapshot()).toMatchObject({
      playing: false,
      reconnecting: false,
      reconnectAttempt: 0,
    });
    expect(log.lines).toHaveLength(7);
    expect(log.lines[0]).toMatch(/\(try 1\) after MEDIA_ERR_DECODE: the connection dropped$/);
    expect(log.lines[6]).toMatch(/\(try 7\) after HTTP_503: the server is down$/);
    await clock.advanceAsync(120_000);
    expect(triedAt).toHaveLength(7);
  });

  /**
   * The stream drops, and each try brings it back for `upMs` of sound before it drops again.
   * Returns how long after the first drop the player gave up, or null if it had not after
   * `forMs`, the stream sounding then.
   */
  async function keepDropping(t: Playing, upMs: number, forMs = 300_000) {
    const start = clock.now();
    const over = () => t.halts.length > 0 || clock.now() - start >= forMs;
    while (!over()) {
      t.engine.emit(streamError());
      const loads = t.engine.loads.length;
      while (t.engine.loads.length === loads && !over()) await clock.advanceAsync(100);
      if (t.halts.length > 0) break;
      t.engine.lastLoad.resolve();
      await flush();
      t.engine.emit({ type: 'playing' });
      for (let up = 250; up <= upMs; up += 250) {
        await clock.advanceAsync(250);
        t.engine.emit({ type: 'progress', position: up / 1000 });
      }
    }
    return t.halts.length > 0 ? clock.now() - start : null;
  }

  test('a stream that keeps dropping after a few seconds is given up about a minute after its first drop; one play gives it a new minute', async () => {
    const t = await playing();
    const gaveUpAfter = await keepDropping(t, 5_000);
    expect(gaveUpAfter).toBeGreaterThanOrEqual(60_000);
    expect(gaveUpAfter).toBeLessThan(60_000 + 5_000 + 2_000);
    expect(t.halts).toEqual([
      { reason: 'stream-failed', error: expect.objectContaining({ code: 'MEDIA_ERR_NETWORK' }) },
    ]);
    expect(t.player.getSnapshot()).toMatchObject({ playing: false, reconnecting: false });
    expect(t.engine.sounding).toBeNull();
    const loads = t.engine.loads.length;
    await clock.advanceAsync(120_000);
    expect(t.engine.loads).toHaveLength(loads);

    await t.player.play();
    t.engine.lastLoad.resolve();
    await flush();
    expect(t.engine.sounding).toBe(A);
    t.halts.length = 0;
    expect(await keepDropping(t, 5_000)).toBeGreaterThanOrEqual(60_000);
  });

  test('a stream that sounds for 30 s between drops is tried again after each of them', async () => {
    const t = await playing();
    expect(await keepDropping(t, 30_000)).toBeNull();
    expect(t.engine.loads.length).toBeGreaterThan(8);
    expect(t.engine.sounding).toBe(A);
  });

  test.each<[string, (t: Playing) => Promise<unknown>]>([
    ['a pause and a play', async (t) => (await t.player.pause(), t.player.play())],
    [
      'a new source',
      async (t) => {
        const loaded = t.player.setUrl(A);
        t.engine.lastLoad.resolve();
        await loaded;
      },
    ],
  ])('%s while it is back start a new outage with its own minute', async (_name, act) => {
    const t = await playing();
    expect(await keepDropping(t, 5_000, 40_000)).toBeNull();
    await act(t);
    expect(t.engine.sounding).toBe(A);
    expect(await keepDropping(t, 5_000)).toBeGreaterThanOrEqual(60_000);
  });

  test('after giving up, one play starts afresh', async () => {
    const t = await playing({ reconnectDelaysMs: [100], reconnectGiveUpMs: 1_000 });
    t.engine.emit({ type: 'ended' });
    const load = t.engine.load.bind(t.engine);
    const triedAt = failEveryLoad(t.engine);
    await clock.advanceAsync(1_000);
    expect(triedAt).toHaveLength(10);
    expect(t.reasons()).toEqual(['ended']);
    t.engine.load = load;
    await t.player.play();
    expect(t.player.getSnapshot()).toMatchObject({ playing: true, loading: true });
    t.engine.lastLoad.resolve();
    await flush();
    expect(t.engine.sounding).toBe(A);
  });

  test.each([
    {
      what: 'after the stream sounded again, a new loss starts over at 1 s',
      sounded: true,
      wait: 1_000,
      attempt: 1,
    },
    {
      what: 'a stream that breaks again before it sounds goes on with the next wait',
      sounded: false,
      wait: 2_000,
      attempt: 2,
    },
  ])('$what', async ({ sounded, wait, attempt }) => {
    const t = await playing();
    t.engine.emit(streamError());
    clock.advance(1_000);
    t.engine.reportsPlaying = false;
    t.engine.lastLoad.resolve();
    await flush();
    if (sounded) t.engine.emit({ type: 'playing' });
    t.engine.emit(streamError());
    clock.advance(wait - 1);
    expect(t.engine.loads).toHaveLength(2);
    clock.advance(1);
    expect(t.engine.loads).toHaveLength(3);
    expect(t.player.getSnapshot().reconnectAttempt).toBe(attempt);
  });

  const cancels: [string, (t: Playing) => Promise<unknown>][] = [
    ['a pause', (t) => t.player.pause()],
    ['a stop', (t) => t.player.stop()],
    ['a new source', async (t) => void settle(t.player.setUrl(B))],
    ['a release', (t) => t.player.release()],
  ];
  describe.each([
    ['while waiting for a try', false],
    ['while a try loads', true],
  ])('%s', (_phase, tryRunning) => {
    test.each(cancels)('%s ends the tries at once; the try never sounds', async (_n, cancel) => {
      const t = await playing();
      t.engine.emit(streamError());
      if (tryRunning) clock.advance(1_000);
      const attempt = tryRunning ? t.engine.lastLoad : undefined;
      await cancel(t);
      expect(t.player.getSnapshot().reconnecting).toBe(false);
      // A new source plays when it has loaded, and only then.
      for (const load of t.engine.loads) if (load !== attempt && !load.settled) load.resolve();
      const loads = t.engine.loads.length;
      await clock.advanceAsync(120_000);
      expect(t.engine.loads).toHaveLength(loads);
      attempt?.resolve(); // the cancelled try finishes late
      await flush();
      expect(t.engine.sounded.filter((url) => url === A)).toEqual([A]);
      expect(t.halts).toEqual([]);
    });
  });

  test('after a pause has ended the tries, play loads the stream afresh', async () => {
    const t = await playing();
    t.engine.emit(streamError());
    clock.advance(1_000);
    await t.player.pause();
    await t.player.play();
    expect(t.engine.loads).toHaveLength(3);
    t.engine.lastLoad.resolve();
    await flush();
    expect(t.engine.sounding).toBe(A);
  });

  test.each<{
    while: string;
    before: (t: Playing) => void;
    /** Loads made right after the network is back. */
    loads: number;
    reconnecting: boolean;
  }>([
    {
      while: 'waiting for a try: it goes now',
      before: (t) => t.engine.emit(streamError()),
      loads: 2,
      reconnecting: true,
    },
    {
      while: 'a try loading: it starts again',
      before: (t) => {
        t.engine.emit(streamError());
        clock.advance(1_000);
      },
      loads: 3,
      reconnecting: true,
    },
    {
      while: 'waiting for data: the stream is given up and tried now',
      before: (t) => {
        t.engine.emit({ type: 'waiting' });
        clock.advance(2_000);
      },
      loads: 2,
      reconnecting: true,
    },
    { while: 'playing: nothing changes', before: () => {}, loads: 1, reconnecting: false },
    {
      while: 'paused: nothing changes',
      before: (t) => void t.player.pause(),
      loads: 1,
      reconnecting: false,
    },
  ])('back online while $while', async ({ before, loads, reconnecting }) => {
    const t = await playing();
    before(t);
    t.engine.emit({ type: 'online' });
    expect(t.engine.loads).toHaveLength(loads);
    expect(t.player.getSnapshot().reconnecting).toBe(reconnecting);
    if (!reconnecting) return;
    expect(t.engine.loads[loads - 2].superseded || t.engine.loads[loads - 2].settled).toBe(true);
    t.engine.lastLoad.resolve();
    await flush();
    expect(t.engine.sounding).toBe(A);
    expect(t.halts).toEqual([]);
  });

  test.each([
    { start: 'a load awaited', waited: true, halts: [] },
    {
      start: 'a load nobody waits for (a press after a failure)',
      waited: false,
      halts: ['load-failed'],
    },
  ])(
    'a station that fails to load stops at once and is not tried again: $start',
    async ({ waited, halts }) => {
      const { engine, player, reasons } = setup();
      void settle(player.setUrl(A));
      await player.play();
      if (!waited) {
        engine.lastLoad.reject();
        await flush();
        await player.play();
      }
      engine.lastLoad.reject();
      await clock.advanceAsync(120_000);
      // Its failure reaches the listener once: as the load's answer, or as a halt.
      expect(reasons()).toEqual(halts);
      if (!waited) return;
      expect(engine.loads).toHaveLength(1);
    },
  );

  test.each([
    ['paused', (t: Playing) => t.player.pause(), []],
    [
      'held by a short interruption',
      (t: Playing) => t.engine.emit({ type: 'focusLost', transient: true, mayDuck: false }),
      ['stream-failed'],
    ],
  ])('a stream that fails while %s is not tried again', async (_name, hold, halts) => {
    const t = await playing();
    await hold(t);
    t.engine.emit(streamError());
    await clock.advanceAsync(120_000);
    expect(t.engine.loads).toHaveLength(1);
    expect(t.reasons()).toEqual(halts);
  });
});

describe('a drop the buffer covers', () => {
  let log: FakeDebugLog;
  beforeEach(() => {
    log = new FakeDebugLog().install();
  });

  const dropped = (code = 'MEDIA_ERR_NETWORK'): AudioEngineEvent => ({
    type: 'dropped',
    error: engineFailure(code, 'the connection dropped'),
  });

  test.each<{
    what: string;
    events: AudioEngineEvent[];
    /** What the label shows and whether the player unloaded to try again itself. */
    reconnecting: boolean;
    unloaded: boolean;
  }>([
    {
      what: 'a failure with buffer ahead plays on: the label stays, nothing is unloaded',
      events: [dropped()],
      reconnecting: false,
      unloaded: false,
    },
    {
      what: 'a failure with buffer ahead that the engine gets back is over unheard',
      events: [dropped(), { type: 'reconnected' }, { type: 'progress', position: 12 }],
      reconnecting: false,
      unloaded: false,
    },
    {
      what: 'a failure with no buffer ahead is heard: the tries start',
      events: [streamError()],
      reconnecting: true,
      unloaded: true,
    },
    {
      what: 'a covered drop whose buffer runs out shows, while the engine goes on asking',
      events: [dropped(), { type: 'waiting' }],
      reconnecting: true,
      unloaded: false,
    },
    {
      what: 'a covered drop back after its buffer ran out sounds as before',
      events: [dropped(), { type: 'waiting' }, { type: 'reconnected' }, { type: 'playing' }],
      reconnecting: false,
      unloaded: false,
    },
  ])('$what', async ({ events, reconnecting, unloaded }) => {
    const t = await playing();
    for (const event of events) t.engine.emit(event);
    expect(t.player.getSnapshot()).toMatchObject({
      playing: true,
      wantsToPlay: true,
      reconnecting,
      reconnectAttempt: 0,
    });
    expect(t.engine.calls.includes('unload')).toBe(unloaded);
    expect(t.halts).toEqual([]);
    // Only a drop heard is the player's to try again; the engine's own asking is not logged.
    await clock.advanceAsync(1_000);
    expect(t.engine.loads).toHaveLength(unloaded ? 2 : 1);
    expect(log.lines).toHaveLength(unloaded ? 1 : 0);
  });

  test.each<{ what: string; end: (t: Playing) => void; error: string }>([
    {
      what: 'a new request that fails hard (not found): once the buffer has played out',
      end: (t) => t.engine.emit(streamError('MEDIA_ERR_SRC_NOT_SUPPORTED')),
      error: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
    },
    {
      what: 'no data for 8 s once the buffer has run out',
      end: (t) => {
        t.engine.emit({ type: 'waiting' });
        clock.advance(8_000);
      },
      error: 'STALLED',
    },
  ])(
    'after $what, the tries go as for any loss, given up a minute after the drop',
    async ({ end, error }) => {
      const t = await playing();
      t.engine.emit(dropped());
      clock.advance(10_000);
      end(t);
      expect(t.player.getSnapshot()).toMatchObject({ playing: true, reconnecting: true });
      const triedAt = failEveryLoad(t.engine);
      await clock.advanceAsync(120_000);
      // The loss, counted from the drop: 10 s of buffer, and 8 s more without data.
      const lostAt = error === 'STALLED' ? 18_000 : 10_000;
      expect(triedAt.slice(0, 4)).toEqual([1_000, 3_000, 7_000, 15_000]);
      // The last try comes at the give-up time, a minute after the drop.
      expect(lostAt + triedAt.at(-1)!).toBe(60_000);
      expect(t.halts).toEqual([
        { reason: 'stream-failed', error: expect.objectContaining({ code: 'HTTP_503' }) },
      ]);
      expect(log.lines[0]).toMatch(new RegExp(`\\(try 1\\) after ${error}`));
    },
  );

  test('a covered drop in a run of drops goes on with that outage, and gives the stream up once its minute has passed', async () => {
    const t = await playing();
    // Dropped and back after 1 s, then sounding for 20 s: not yet steady.
    t.engine.emit(streamError());
    await clock.advanceAsync(1_000);
    t.engine.lastLoad.resolve();
    await flush();
    await clock.advanceAsync(20_000);
    t.engine.emit(dropped());
    t.engine.emit({ type: 'reconnected' });
    expect(t.player.getSnapshot()).toMatchObject({ playing: true, reconnecting: false });
    // 25 s after the covered drop, still within 30 s of it: the same outage, 46 s old.
    await clock.advanceAsync(25_000);
    t.engine.emit(streamError());
    const triedAt = failEveryLoad(t.engine);
    await clock.advanceAsync(120_000);
    // The outage began at the first drop: its minute is over 14 s after this loss.
    expect(triedAt.at(-1)).toBe(14_000);
    expect(t.reasons()).toEqual(['stream-failed']);
  });

  test.each<{ what: string; steadyMs: number; halts: HaltReason[] }>([
    {
      what: 'a stream that keeps dropping is given up at its covered drop',
      steadyMs: 20_000,
      halts: ['stream-failed'],
    },
    { what: 'a stream that has played steadily since is not', steadyMs: 30_000, halts: [] },
  ])('$what past the minute of its outage', async ({ steadyMs, halts }) => {
    const t = await playing();
    let now = 0;
    // Three drops heard, each back after a second and sounding until the next.
    for (const upMs of [20_000, 20_000, steadyMs]) {
      t.engine.emit(streamError());
      await clock.advanceAsync(1_000);
      t.engine.lastLoad.resolve();
      await flush();
      await clock.advanceAsync(upMs);
      t.engine.emit({ type: 'progress', position: (now += upMs) / 1000 });
    }
    const loads = t.engine.loads.length;
    t.engine.emit(dropped());
    expect(t.reasons()).toEqual(halts);
    expect(t.player.getSnapshot().playing).toBe(halts.length === 0);
    expect(t.engine.sounding).toBe(halts.length === 0 ? A : null);
    await clock.advanceAsync(60_000);
    expect(t.engine.loads).toHaveLength(loads);
  });

  test.each<[string, (t: Playing) => Promise<unknown>]>([
    ['paused', (t) => t.player.pause()],
    ['stopped', (t) => t.player.stop()],
  ])("a covered drop once %s is the engine's alone", async (_name, hold) => {
    const t = await playing();
    t.engine.emit(dropped());
    await hold(t);
    t.engine.emit({ type: 'waiting' });
    expect(t.player.getSnapshot()).toMatchObject({ playing: false, reconnecting: false });
    await clock.advanceAsync(120_000);
    expect(t.halts).toEqual([]);
  });
});

describe('the live edge', () => {
  test.each([
    { what: 'a short pause resumes where it was', pausedMs: 5_000, loads: 1 },
    { what: 'a longer pause loads the broadcast afresh', pausedMs: 5_001, loads: 2 },
  ])('$what', async ({ pausedMs, loads }) => {
    const { engine, player } = await playing();
    await player.pause();
    clock.advance(pausedMs);
    await player.play();
    expect(engine.loads).toHaveLength(loads);
    expect(player.getSnapshot()).toMatchObject({ playing: true, loading: loads > 1 });
    if (loads > 1) {
      expect(engine.sounding).toBeNull();
      engine.lastLoad.resolve();
      await flush();
    }
    expect(engine.sounding).toBe(A);
  });

  test('a long short interruption, such as a call, ends with the broadcast as it is now', async () => {
    const { engine } = await playing();
    engine.emit({ type: 'focusLost', transient: true, mayDuck: false });
    clock.advance(60_000);
    engine.emit({ type: 'focusGained' });
    expect(engine.loads).toHaveLength(2);
    engine.lastLoad.resolve();
    await flush();
    expect(engine.sounding).toBe(A);
  });

  test('a stream loaded and left unplayed for a while is loaded afresh on play', async () => {
    const { engine, player } = setup();
    const loaded = player.setUrl(A);
    engine.lastLoad.resolve();
    await loaded;
    clock.advance(10_000);
    await player.play();
    expect(engine.loads).toHaveLength(2);
    expect(engine.sounded).toEqual([]);
  });

  test.each([
    { what: 'a press soon after plays what it has', waitedMs: 1_000, loads: 1 },
    { what: 'a press a while after loads it afresh', waitedMs: 1_001, loads: 2 },
    // Heard once, a stream keeps the usual live edge after a pause.
    {
      what: 'heard before, a press a while after a pause resumes',
      waitedMs: 3_000,
      loads: 1,
      heard: true,
    },
  ])(
    'a start the browser refused, never heard: $what',
    async ({ waitedMs, loads, heard = false }) => {
      const { engine, player } = setup();
      if (heard) {
        const loaded = player.setUrl(A);
        engine.lastLoad.resolve();
        await loaded;
        await player.play();
        await player.pause();
      } else {
        engine.refuseNextPlay();
        const started = settle(player.start(A));
        engine.lastLoad.resolve();
        await started;
        await flush();
        expect(engine.sounded).toEqual([]);
      }
      clock.advance(waitedMs);
      await player.play();
      expect(engine.loads).toHaveLength(loads);
    },
  );
});

describe('release', () => {
  test('a load that completes after release never sounds, and later calls do nothing', async () => {
    const { engine, player, halts } = setup();
    const loaded = settle(player.setUrl(A));
    await player.play();
    await player.release();
    expect(await loaded).toBeInstanceOf(InterruptedLoadError);
    expect(engine.disposed).toBe(true);
    engine.lastLoad.resolve();
    await flush();
    const callsAfterRelease = engine.calls.length;
    await expect(player.setUrl(B)).resolves.toBeUndefined();
    await player.play();
    await player.setVolume(0);
    await player.stop();
    await player.release();
    engine.emit({ type: 'focusGained' });
    expect(engine.calls).toHaveLength(callsAfterRelease);
    expect(engine.sounded).toEqual([]);
    expect(halts).toEqual([]);
    expect(player.getSnapshot()).toEqual({
      source: A,
      wantsToPlay: false,
      soundAwaited: false,
      loading: false,
      playing: false,
      interrupted: false,
      volume: 1,
      released: true,
      reconnecting: false,
      reconnectAttempt: 0,
    });
  });

  test('release stops the sound and notifies once', async () => {
    const { engine, player } = await playing();
    let notified = 0;
    player.subscribe(() => notified++);
    await player.release();
    expect(engine.sounding).toBeNull();
    expect(notified).toBe(1);
  });
});

describe('preparing for the other stations', () => {
  test('each kind is prepared once, unusable addresses are skipped, and nothing loads', () => {
    const { engine, player } = setup();
    player.prepare([A, 'https://radio.test/b.m3u8', 'https://radio.test/c.mpd', A, 'not a uri']);
    expect(engine.calls).toEqual(['prepare progressive', 'prepare hls', 'prepare dash']);
  });

  test('a released player prepares nothing', async () => {
    const { engine, player } = setup();
    await player.release();
    engine.calls.length = 0;
    player.prepare(['https://radio.test/c.mpd']);
    expect(engine.calls).toEqual([]);
  });
});

describe('a start when ready', () => {
  /** An engine that can start a load's stream by itself, as the web's does. */
  class StartWhenReadyEngine extends FakeAudioEngine {
    startWhenReady(): void {
      this.calls.push('startWhenReady');
    }
  }

  function withStartWhenReady() {
    const engine = new StartWhenReadyEngine();
    return { engine, player: new StreamPlayer(engine, { clock }) };
  }
  const after = (engine: FakeAudioEngine, call: string) =>
    engine.calls.slice(engine.calls.lastIndexOf(call) + 1);

  test.each<[string, (player: StreamPlayer) => void]>([
    ['play asked while the load runs', (player) => void settle(player.setUrl(A))],
    [
      'a new source while playing',
      (player) => {
        void player.play();
        void settle(player.setUrl(A));
      },
    ],
  ])('%s: the engine may start it by itself; play() still follows the load', async (_, start) => {
    const { engine, player } = withStartWhenReady();
    start(player);
    void player.play();
    expect(after(engine, `load ${A}`)).toEqual(['startWhenReady']);
    engine.lastLoad.resolve();
    await flush();
    expect(after(engine, `load ${A}`)).toEqual(['startWhenReady', 'play']);
    expect(engine.sounded).toEqual([A]);
  });

  test('none for a load that is not to play', async () => {
    const { engine, player } = withStartWhenReady();
    void settle(player.setUrl(A));
    engine.lastLoad.resolve();
    await flush();
    expect(engine.calls).toEqual([`load ${A}`]);
  });

  test('a pause while loading takes it back, and the loaded stream stays silent', async () => {
    const { engine, player } = withStartWhenReady();
    void settle(player.setUrl(A));
    void player.play();
    await player.pause();
    expect(after(engine, `load ${A}`)).toEqual(['startWhenReady', 'pause']);
    engine.lastLoad.resolve();
    await flush();
    expect(after(engine, 'pause')).toEqual([]);
    expect(engine.sounded).toEqual([]);
  });

  test('a try to get a lost stream back has one too', async () => {
    const { engine, player } = withStartWhenReady();
    void settle(player.setUrl(A));
    void player.play();
    engine.lastLoad.resolve();
    await flush();
    engine.emit({ type: 'ended' });
    clock.advance(1_000);
    expect(after(engine, `load ${A}`)).toEqual(['startWhenReady']);
  });
});

describe('a station loaded ahead', () => {
  test('loads silently and leaves the intent alone', async () => {
    const { engine, player, halts } = setup();
    player.preload(A);
    engine.lastLoad.resolve();
    await flush();
    clock.advance(2_000);
    expect(engine.calls).toEqual([`load ${A}`]);
    expect(engine.sounded).toEqual([]);
    expect(player.getSnapshot()).toMatchObject({ source: A, wantsToPlay: false, playing: false });
    expect(halts).toEqual([]);
  });

  test.each([
    { when: 'ready', readyFirst: true },
    { when: 'still loading', readyFirst: false },
  ])('a start of that station while it is $when takes it over: one load, one play', async (row) => {
    const { engine, player } = setup();
    engine.reportsPlaying = false;
    player.preload(A);
    if (row.readyFirst) {
      engine.lastLoad.resolve();
      await flush();
      clock.advance(3_000);
    }
    const started = settle(player.start(A));
    expect(player.getSnapshot()).toMatchObject({ playing: true, wantsToPlay: false });
    if (!row.readyFirst) {
      expect(engine.sounded).toEqual([]);
      engine.lastLoad.resolve();
    }
    expect(await started).toBe('resolved');
    await flush();
    expect(engine.loads).toHaveLength(1);
    expect(engine.calls.filter((call) => call === 'play')).toEqual(['play']);
    expect(engine.sounding).toBe(A);
    // The label turns as the sound starts, as for any start.
    expect(player.getSnapshot().wantsToPlay).toBe(false);
    engine.emit({ type: 'playing' });
    expect(player.getSnapshot().wantsToPlay).toBe(true);
  });

  test('a start while it loads lets the engine start it when ready', async () => {
    class StartWhenReadyEngine extends FakeAudioEngine {
      startWhenReady(): void {
        this.calls.push('startWhenReady');
      }
    }
    const { engine, player } = setup({}, new StartWhenReadyEngine());
    player.preload(A);
    expect(engine.calls).toEqual([`load ${A}`]);
    void settle(player.start(A));
    expect(engine.calls).toEqual([`load ${A}`, 'startWhenReady']);
  });

  test.each<{ what: string; between: (t: ReturnType<typeof setup>) => Promise<unknown> }>([
    { what: 'another station is started', between: async () => undefined },
    { what: 'it stayed unplayed past the live edge', between: async () => clock.advance(6_000) },
    { what: 'the player was stopped', between: ({ player }) => player.stop() },
    { what: 'the listener pressed pause', between: ({ player }) => player.pause() },
    {
      what: 'another source was set',
      between: async ({ player }) => void settle(player.setUrl(B)),
    },
  ])('a start loads afresh when $what', async ({ what, between }) => {
    const t = setup();
    t.player.preload(A);
    t.engine.lastLoad.resolve();
    await flush();
    await between(t);
    const address = what === 'another station is started' ? C : A;
    const started = settle(t.player.start(address));
    expect(t.engine.lastLoad.url).toBe(address);
    t.engine.lastLoad.resolve();
    expect(await started).toBe('resolved');
    await flush();
    expect(t.engine.sounded).toEqual([address]);
  });

  test('a failure ahead is quiet; the start loads again and reports its own', async () => {
    const { engine, player, halts } = setup();
    player.preload(A);
    engine.lastLoad.reject('MEDIA_ERR_NETWORK', 'ahead');
    await flush();
    expect(halts).toEqual([]);
    const started = settle(player.start(A));
    expect(engine.loads).toHaveLength(2);
    engine.lastLoad.reject('MEDIA_ERR_SRC_NOT_SUPPORTED', 'at the start');
    expect(await started).toMatchObject({ code: 'MEDIA_ERR_SRC_NOT_SUPPORTED' });
    expect(halts).toEqual([]);
  });

  test('an unusable address loads nothing; its start says why', async () => {
    const { engine, player } = setup();
    player.preload('not a uri');
    expect(engine.loads).toEqual([]);
    await expect(player.start('not a uri')).rejects.toThrow(TypeError);
  });

  test('a release drops it: nothing ever sounds', async () => {
    const { engine, player } = setup();
    player.preload(A);
    await player.release();
    engine.lastLoad.resolve();
    await flush();
    expect(engine.sounded).toEqual([]);
    expect(engine.disposed).toBe(true);
  });
});

describe("the listener's intent, which the label shows", () => {
  test.each([
    {
      how: 'the engine says it plays',
      hear: (e: FakeAudioEngine) => e.emit({ type: 'playing' }),
      capMs: 0,
    },
    {
      how: 'the position moves',
      hear: (e: FakeAudioEngine) => e.emit({ type: 'progress', position: 0.2 }),
      capMs: 0,
    },
    { how: 'nothing is heard: 250 ms after ready at the latest', hear: () => {}, capMs: 250 },
  ])('a start the app makes reads "Playing" once heard: $how', async ({ hear, capMs }) => {
    const { engine, player } = setup();
    engine.reportsPlaying = false;
    void settle(player.start(A));
    expect(player.getSnapshot()).toMatchObject({
      wantsToPlay: false,
      playing: true,
      loading: true,
    });
    engine.lastLoad.resolve();
    await flush();
    expect(engine.sounding).toBe(A);
    // A position at the very start is no sound yet.
    engine.emit({ type: 'progress', position: 0 });
    expect(player.getSnapshot().wantsToPlay).toBe(false);
    hear(engine);
    if (capMs > 0) {
      clock.advance(capMs - 1);
      expect(player.getSnapshot().wantsToPlay).toBe(false);
      clock.advance(1);
    }
    expect(player.getSnapshot().wantsToPlay).toBe(true);
    // One play request per start.
    expect(engine.calls.filter((call) => call === 'play')).toEqual(['play']);
  });

  test('sound the engine made, started when ready, before the load answered counts once it does', async () => {
    const { engine, player } = setup();
    engine.reportsPlaying = false;
    void settle(player.start(A));
    engine.emit({ type: 'playing' });
    expect(player.getSnapshot().wantsToPlay).toBe(false);
    engine.lastLoad.resolve();
    await flush();
    expect(player.getSnapshot().wantsToPlay).toBe(true);
  });

  test('a refused start never reads "Playing"', async () => {
    const { engine, player, reasons } = setup();
    engine.refuseNextPlay();
    void settle(player.start(A));
    engine.lastLoad.resolve();
    await flush();
    clock.advance(1_000);
    expect(player.getSnapshot()).toMatchObject({ wantsToPlay: false, playing: false });
    expect(reasons()).toEqual(['refused']);
  });

  test.each([
    {
      label: '"Playing" (a station swiped to from a playing one)',
      press: 'pause' as const,
      wants: false,
      sounds: false,
    },
    { label: '"Play" (the first station)', press: 'play' as const, wants: true, sounds: true },
  ])('a press while a station loads and the label reads $label wins', async (row) => {
    const t = setup();
    if (row.press === 'pause') {
      void settle(t.player.start(C));
      t.engine.lastLoad.resolve();
      await flush();
      await t.player.stop();
    }
    const loaded = settle(t.player.start(A));
    await t.player[row.press]();
    expect(t.player.getSnapshot().wantsToPlay).toBe(row.wants);
    t.engine.lastLoad.resolve();
    expect(await loaded).toBe('resolved');
    clock.advance(1_000);
    expect(t.engine.sounding === A).toBe(row.sounds);
    expect(t.player.getSnapshot().wantsToPlay).toBe(row.wants);
    expect(t.halts).toEqual([]);
  });

  test('a station change keeps the intent; an unusable address drops it and the last source', async () => {
    const { engine, player } = await playing();
    await player.stop();
    expect(player.getSnapshot()).toMatchObject({ wantsToPlay: true, playing: false });
    await expect(player.start('not a uri')).rejects.toThrow(TypeError);
    expect(player.getSnapshot()).toMatchObject({ wantsToPlay: false, source: null });
    expect(engine.loads).toHaveLength(1);
  });
});

describe('the platforms as they are', () => {
  const event = {
    paused: { type: 'paused' },
    call: { type: 'focusLost', transient: true, mayDuck: false },
    callEnds: { type: 'focusGained' },
    otherApp: { type: 'focusLost', transient: false, mayDuck: false },
    headphonesOut: { type: 'becomingNoisy' },
    resumed: { type: 'playing' },
  } satisfies Record<string, AudioEngineEvent>;
  type Name = keyof typeof event;

  test.each<{
    order: string;
    /** Each event, with the milliseconds since the one before. */
    events: [number, Name][];
    wants: boolean;
    sounding: boolean;
    halts: HaltReason[];
  }>([
    {
      order: 'paused, and no cause comes',
      events: [
        [0, 'paused'],
        [2_000, 'paused'],
      ],
      wants: false,
      sounding: false,
      halts: ['paused'],
    },
    // AVPlayer has paused itself by the time the interruption's start is posted.
    {
      order: 'paused, then the call begins',
      events: [
        [0, 'paused'],
        [300, 'call'],
      ],
      wants: true,
      sounding: false,
      halts: [],
    },
    {
      order: 'paused, the call begins and ends',
      events: [
        [0, 'paused'],
        [300, 'call'],
        [3_000, 'callEnds'],
      ],
      wants: true,
      sounding: true,
      halts: [],
    },
    {
      order: 'paused, then the headphones are out (the route change comes after)',
      events: [
        [0, 'paused'],
        [500, 'headphonesOut'],
      ],
      wants: false,
      sounding: false,
      halts: ['noisy'],
    },
    {
      order: 'paused, then another app takes the audio',
      events: [
        [0, 'paused'],
        [100, 'otherApp'],
      ],
      wants: false,
      sounding: false,
      halts: ['focus-lost'],
    },
    {
      order: 'paused, then the platform plays on by itself',
      events: [
        [0, 'paused'],
        [1_000, 'resumed'],
      ],
      wants: true,
      sounding: true,
      halts: [],
    },
    {
      order: 'paused, and the cause comes too late',
      events: [
        [0, 'paused'],
        [2_500, 'call'],
      ],
      wants: false,
      sounding: false,
      halts: ['paused'],
    },
  ])('$order', async ({ events, wants, sounding, halts }) => {
    const t = await playing();
    for (const [afterMs, name] of events) {
      clock.advance(afterMs);
      t.engine.emit(event[name]);
    }
    await clock.advanceAsync(3_000);
    expect(t.player.getSnapshot().wantsToPlay).toBe(wants);
    expect(t.engine.sounding !== null).toBe(sounding);
    expect(t.reasons()).toEqual(halts);
  });

  test('an engine whose play answers undefined at once (iOS): the label waits for the sound', async () => {
    class AnswersAtOnce extends FakeAudioEngine {
      override play(): Promise<void> {
        void super.play().catch(() => {});
        return undefined as unknown as Promise<void>;
      }
    }
    const engine = new AnswersAtOnce();
    engine.reportsPlaying = false;
    const { player, reasons } = setup({}, engine);
    void settle(player.start(A));
    engine.lastLoad.resolve();
    await flush();
    clock.advance(100);
    expect(player.getSnapshot().wantsToPlay).toBe(false);
    engine.emit({ type: 'playing' });
    expect(player.getSnapshot().wantsToPlay).toBe(true);
    engine.emit(event.paused);
    await clock.advanceAsync(2_000);
    expect(player.getSnapshot().wantsToPlay).toBe(false);
    expect(reasons()).toEqual(['paused']);
  });

  describe('over an engine that reports the sound itself: the label waits for it', () => {
    /** `playing` comes only when the test says, as the audio clock would move. */
    function soundReporting() {
      const engine = new FakeAudioEngine();
      engine.reportsSound = true;
      engine.reportsPlaying = false;
      return setup({}, engine);
    }
    const label = (player: StreamPlayer) => {
      const { wantsToPlay, soundAwaited } = player.getSnapshot();
      return wantsToPlay && !soundAwaited ? 'Playing' : soundAwaited ? 'Play, spinner' : 'Play';
    };

    test('the app\'s own start has no cap: silent long after ready, it still reads "Play"', async () => {
      const { player, engine } = soundReporting();
      void settle(player.start(A));
      engine.lastLoad.resolve();
      await flush();
      await clock.advanceAsync(5_000);
      expect(label(player)).toBe('Play');
      engine.emit({ type: 'playing' });
      expect(label(player)).toBe('Playing');
    });

    test('a press on a loaded, silent station: the spinner until the sound, then "Playing"', async () => {
      const { player, engine } = soundReporting();
      const loaded = player.setUrl(A);
      engine.lastLoad.resolve();
      await loaded;
      await player.play();
      expect(engine.sounding).toBe(A);
      expect(label(player)).toBe('Play, spinner');
      // A tick of progress is no sound: only the engine's `playing` says so.
      engine.emit({ type: 'progress', position: 0.02 });
      await clock.advanceAsync(5_000);
      expect(label(player)).toBe('Play, spinner');
      engine.emit({ type: 'playing' });
      expect(label(player)).toBe('Playing');
      // Later sound changes nothing, and a pause and a new press wait again.
      engine.emit({ type: 'playing' });
      await player.pause();
      expect(label(player)).toBe('Play');
      await player.play();
      expect(label(player)).toBe('Play, spinner');
    });

    test('the press still counts at once: the next press pauses and nothing waits any more', async () => {
      const { player, engine } = soundReporting();
      const loaded = player.setUrl(A);
      engine.lastLoad.resolve();
      await loaded;
      await player.play();
      await player.pause();
      expect(label(player)).toBe('Play');
      expect(engine.sounding).toBeNull();
      engine.emit({ type: 'playing' });
      expect(label(player)).toBe('Play');
    });

    test('a press during the load, heard before the load answers: "Playing" once it is ready', async () => {
      const { player, engine } = soundReporting();
      const loaded = settle(player.setUrl(A));
      await player.play();
      expect(label(player)).toBe('Play, spinner');
      engine.emit({ type: 'playing' });
      engine.lastLoad.resolve();
      await loaded;
      await flush();
      expect(label(player)).toBe('Playing');
    });

    test('a press whose station fails to load reads "Play" without the spinner', async () => {
      const { player, engine } = soundReporting();
      const loaded = settle(player.setUrl(A));
      await player.play();
      engine.lastLoad.reject();
      await loaded;
      await flush();
      expect(player.getSnapshot()).toMatchObject({ wantsToPlay: false, soundAwaited: false });
    });
  });

  /** A station swiped to from a playing one, still loading. */
  async function loadingAfterSwipe() {
    const t = await playing();
    await t.player.stop();
    void settle(t.player.start(B));
    return t;
  }
  /** A playing station whose stream dropped, waiting for its first try. */
  async function backingOff() {
    const t = await playing();
    t.engine.emit(streamError());
    return t;
  }

  test.each<{
    cause: Name;
    during: string;
    at: () => Promise<Playing>;
    /** What the listener has after the cause and 2 minutes. */
    wants: boolean;
    halts: HaltReason[];
    /** The cause ends: the station sounds again by itself. */
    endsWith?: Name;
  }>([
    {
      cause: 'call',
      during: 'a load',
      at: loadingAfterSwipe,
      wants: true,
      halts: [],
      endsWith: 'callEnds',
    },
    {
      cause: 'headphonesOut',
      during: 'a load',
      at: loadingAfterSwipe,
      wants: false,
      halts: ['noisy'],
    },
    {
      cause: 'otherApp',
      during: 'a load',
      at: loadingAfterSwipe,
      wants: false,
      halts: ['focus-lost'],
    },
    {
      cause: 'call',
      during: 'the wait between tries',
      at: backingOff,
      wants: true,
      halts: [],
      endsWith: 'callEnds',
    },
    {
      cause: 'headphonesOut',
      during: 'the wait between tries',
      at: backingOff,
      wants: false,
      halts: ['noisy'],
    },
  ])('$cause during $during is kept', async ({ cause, at, wants, halts, endsWith }) => {
    const t = await at();
    t.engine.emit(event[cause]);
    const loads = t.engine.loads.length;
    if (!t.engine.lastLoad.settled) t.engine.lastLoad.resolve();
    await clock.advanceAsync(120_000);
    // Nothing sounds and nothing is tried while the cause holds.
    expect(t.engine.sounding).toBeNull();
    expect(t.engine.loads).toHaveLength(loads);
    expect(t.player.getSnapshot().wantsToPlay).toBe(wants);
    expect(t.reasons()).toEqual(halts);
    if (!endsWith) return;
    t.engine.emit(event[endsWith]);
    if (!t.engine.lastLoad.settled) t.engine.lastLoad.resolve();
    await flush();
    expect(t.engine.sounding).not.toBeNull();
  });

  test.each([
    { press: 'while waiting for a try', tryRunning: false },
    { press: 'while a try loads', tryRunning: true },
  ])('toggles go by the intent, one press one step, $press', async ({ tryRunning }) => {
    const t = await backingOff();
    if (tryRunning) clock.advance(1_000);
    expect(t.player.getSnapshot()).toMatchObject({ wantsToPlay: true, reconnecting: true });
    // The label reads "Playing", so a press stops it.
    await t.player.pause();
    expect(t.player.getSnapshot()).toMatchObject({ wantsToPlay: false, reconnecting: false });
    const loads = t.engine.loads.length;
    await t.player.play();
    expect(t.player.getSnapshot().wantsToPlay).toBe(true);
    expect(t.engine.loads).toHaveLength(loads + 1);
    t.engine.lastLoad.resolve();
    await flush();
    expect(t.engine.sounding).toBe(A);
  });

  test.each([
    { clock: 'the device clock', firesInBackground: true },
    { clock: "React Native's JS timers on Android", firesInBackground: false },
  ])('a stream that drops with the screen off, on $clock', async ({ firesInBackground }) => {
    clock = new FakeClock({ firesInBackground });
    const t = await playing();
    clock.toBackground();
    t.engine.emit({ type: 'waiting' });
    const triedAt = failEveryLoad(t.engine);
    await clock.advanceAsync(8_000 + 60_000 + 1_000);
    // The stall, each try and the give-up come with the screen off only on a device clock.
    expect(triedAt).toEqual(
      firesInBackground ? [1, 3, 7, 15, 31, 47, 60].map((s) => (8 + s) * 1_000) : [],
    );
    expect(t.reasons()).toEqual(firesInBackground ? ['stream-failed'] : []);
    expect(t.player.getSnapshot().wantsToPlay).toBe(!firesInBackground);
    clock.toForeground();
    // Held-back JS timers fire once the app is on screen again: the stall is noticed a minute late.
    expect(t.player.getSnapshot().reconnecting).toBe(!firesInBackground);
  });
});

describe('back with the network', () => {
  class NetworkEngine extends FakeAudioEngine {
    offline = false;
    isOffline(): boolean {
      return this.offline;
    }
  }

  /** The station failed with the network `offline`: given up, or at its first load. */
  async function failed(how: 'given up' | 'first load', offline: boolean) {
    const engine = new NetworkEngine();
    engine.offline = offline;
    if (how === 'given up') {
      const t = await playing(NO_RECONNECT, engine);
      t.engine.emit(streamError());
      return { ...t, engine };
    }
    const t = setup({}, engine);
    void settle(t.player.start(A));
    t.engine.lastLoad.reject('MEDIA_ERR_NETWORK', 'no network');
    await flush();
    return { ...t, engine };
  }

  test.each<{
    what: string;
    how: 'given up' | 'first load';
    offline: boolean;
    meanwhile?: (t: Playing) => Promise<unknown>;
    afterMs?: number;
    plays: boolean;
  }>([
    {
      what: 'a station given up with no network plays again',
      how: 'given up',
      offline: true,
      plays: true,
    },
    {
      what: 'a first load that failed with no network plays',
      how: 'first load',
      offline: true,
      plays: true,
    },
    {
      what: 'within 30 minutes',
      how: 'given up',
      offline: true,
      afterMs: 30 * 60_000,
      plays: true,
    },
    { what: 'not later', how: 'given up', offline: true, afterMs: 30 * 60_000 + 1, plays: false },
    {
      what: 'not one that failed with the network up',
      how: 'given up',
      offline: false,
      plays: false,
    },
    {
      what: 'not after a press',
      how: 'first load',
      offline: true,
      meanwhile: async (t) => (await t.player.play(), t.player.pause()),
      plays: false,
    },
    {
      what: 'not after a station change',
      how: 'given up',
      offline: true,
      meanwhile: (t) => t.player.stop(),
      plays: false,
    },
  ])('$what', async ({ how, offline, meanwhile, afterMs = 1_000, plays }) => {
    const t = await failed(how, offline);
    expect(t.player.getSnapshot().wantsToPlay).toBe(false);
    await meanwhile?.(t);
    clock.advance(afterMs);
    t.engine.offline = false;
    const loads = t.engine.loads.length;
    t.engine.emit({ type: 'online' });
    expect(t.engine.loads).toHaveLength(plays ? loads + 1 : loads);
    if (!plays) return;
    t.engine.lastLoad.resolve();
    await flush();
    expect(t.engine.sounding).toBe(A);
    expect(t.player.getSnapshot().wantsToPlay).toBe(true);
    // Once only.
    t.engine.emit({ type: 'online' });
    expect(t.engine.loads).toHaveLength(loads + 1);
  });

  test('nothing starts by itself after the listener paused', async () => {
    const engine = new NetworkEngine();
    const t = await playing({}, engine);
    await t.player.pause();
    engine.offline = true;
    t.engine.emit(streamError());
    engine.offline = false;
    t.engine.emit({ type: 'online' });
    expect(t.engine.loads).toHaveLength(1);
  });
});
