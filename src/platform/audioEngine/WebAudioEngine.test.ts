/**
 * @jest-environment jsdom
 */
import { DRAWING_HOLD_LIMIT_MS, whenDrawingFree } from '../../lib/drawingHold';
import type { AudioEngineEvent } from './index';
import { HEARD_WAIT_MS, WebAudioEngine } from './WebAudioEngine';

// jsdom has media elements without media: the element's side of playback is played here.
class MockHls {
  static instances: MockHls[] = [];
  static supported = true;
  static Events = { ERROR: 'hlsError' };
  static isSupported() {
    return MockHls.supported;
  }
  readonly calls: string[] = [];
  private onError: ((event: string, data: unknown) => void) | null = null;
  constructor() {
    MockHls.instances.push(this);
  }
  on(event: string, handler: (event: string, data: unknown) => void) {
    if (event === MockHls.Events.ERROR) this.onError = handler;
  }
  attachMedia(media: HTMLMediaElement) {
    this.calls.push(`attach ${media.tagName}`);
  }
  loadSource(url: string) {
    this.calls.push(`source ${url}`);
  }
  destroy() {
    this.calls.push('destroy');
  }
  error(data: { fatal: boolean; details: string }) {
    this.onError?.('hlsError', { ...data, error: new Error(`hls says ${data.details}`) });
  }
}

class MockDash {
  static instances: MockDash[] = [];
  readonly calls: string[] = [];
  /** Kept apart from `calls`: how the player is set up, not what it is told to play. */
  readonly settings: unknown[] = [];
  defaultTimeSourcesCleared = 0;
  onError: ((event: unknown) => void) | null = null;
  onManifest: ((event: unknown) => void) | null = null;
  updateSettings(settings: unknown) {
    this.settings.push(settings);
  }
  clearDefaultUTCTimingSources() {
    this.defaultTimeSourcesCleared++;
  }
  on(event: string, handler: (event: unknown) => void) {
    if (event === 'error') this.onError = handler;
    if (event === 'manifestLoaded') this.onManifest = handler;
  }
  initialize(media: HTMLMediaElement, url: string, autoPlay: boolean) {
    this.calls.push(`initialize ${media.tagName} ${url} ${autoPlay}`);
  }
  setAutoPlay(value: boolean) {
    this.calls.push(`setAutoPlay ${value}`);
  }
  attachView(media: HTMLMediaElement) {
    this.calls.push(`attachView ${media.tagName}`);
  }
  attachSource(url: string) {
    this.calls.push(`attachSource ${url}`);
  }
  reset() {
    this.calls.push('reset');
  }
  destroy() {
    this.calls.push('destroy');
  }
}

function dashModule() {
  const MediaPlayer = () => ({
    create: () => {
      const player = new MockDash();
      MockDash.instances.push(player);
      return player;
    },
  });
  MediaPlayer.events = { ERROR: 'error', MANIFEST_LOADED: 'manifestLoaded' };
  return { MediaPlayer };
}

const libraries = {
  loadHls: jest.fn(async () => ({ default: MockHls }) as unknown as typeof import('hls.js')),
  loadDash: jest.fn(async () => dashModule() as unknown as typeof import('dashjs')),
};

const MP3 = 'https://radio.example/live.mp3';
const HLS = 'https://radio.example/live.m3u8';
const DASH = 'https://radio.example/live.mpd';

let canPlayHls: CanPlayTypeResult = '';
let playResult: () => Promise<void> = () => Promise.resolve();

/** What the address answers when the engine asks it why a load failed, by fetch mode. */
let answer: (mode: RequestMode | undefined) => Promise<unknown>;
let asked: { url: string; mode?: RequestMode; signal?: AbortSignal | null }[] = [];
const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));

/** A fetch response as far as the engine reads it; `cancelled` tells if it hung up. */
function reply(status: number, type: string | null = 'audio/mpeg') {
  const body = { cancelled: false, cancel: async () => void (body.cancelled = true) };
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? type : null) },
    body,
  };
}

beforeEach(() => {
  MockHls.instances = [];
  MockHls.supported = true;
  MockDash.instances = [];
  canPlayHls = '';
  playResult = () => Promise.resolve();
  answer = unreachable;
  asked = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
    asked.push({ url: String(url), mode: init?.mode, signal: init?.signal });
    return answer(init?.mode) as Promise<Response>;
  });
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    this.dispatchEvent(new Event('pause'));
  });
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => playResult());
  jest
    .spyOn(HTMLMediaElement.prototype, 'canPlayType')
    .mockImplementation((type) => (type === 'application/vnd.apple.mpegurl' ? canPlayHls : ''));
});

afterEach(() => {
  jest.restoreAllMocks();
  document.body.innerHTML = '';
});

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setup() {
  const engine = new WebAudioEngine(libraries);
  const audio = document.querySelector('audio') as HTMLAudioElement;
  const events: AudioEngineEvent[] = [];
  engine.subscribe((event) => events.push(event));
  let readyState = 0;
  Object.defineProperty(audio, 'readyState', { get: () => readyState });
  let mediaError: { code: number; message: string } | null = null;
  Object.defineProperty(audio, 'error', { get: () => mediaError });
  let paused = true;
  Object.defineProperty(audio, 'paused', { get: () => paused });
  let currentTime = 0;
  Object.defineProperty(audio, 'currentTime', { get: () => currentTime });
  return {
    engine,
    audio,
    events,
    /** The element has taken a play() (the mock's play() leaves it paused). */
    unpause() {
      paused = false;
    },
    /** The position moves on, as it does when the stream is heard. */
    advance(event?: 'timeupdate') {
      currentTime += 0.02;
      if (event) audio.dispatchEvent(new Event(event));
    },
    /** The browser has the first data of the stream. */
    ready(event = 'canplay') {
      readyState = 3;
      audio.dispatchEvent(new Event(event));
    },
    fail(code: number, message = '') {
      mediaError = { code, message };
      audio.dispatchEvent(new Event('error'));
    },
  };
}

async function loadedMp3() {
  const t = setup();
  const loaded = t.engine.load(MP3, 'progressive');
  t.ready();
  await loaded;
  return t;
}

test('one hidden audio element in the page for the whole engine, gone on dispose', async () => {
  const { engine, audio } = setup();
  expect(document.querySelectorAll('audio')).toHaveLength(1);
  expect(audio.hidden).toBe(true);
  expect(audio.preload).toBe('auto');
  void engine.load(MP3, 'progressive').catch(() => {});
  void engine.load(HLS, 'hls').catch(() => {});
  expect(document.querySelectorAll('audio')).toHaveLength(1);
  engine.dispose();
  expect(document.querySelectorAll('audio')).toHaveLength(0);
});

test.each(['loadeddata', 'canplay'])(
  'a progressive load is ready at the first %s',
  async (event) => {
    const { engine, audio, ready } = setup();
    const loaded = engine.load(MP3, 'progressive');
    expect(audio.getAttribute('src')).toBe(MP3);
    let done = false;
    void loaded.then(() => (done = true));
    audio.dispatchEvent(new Event('loadedmetadata'));
    await flush();
    expect(done).toBe(false);
    ready(event);
    await flush();
    expect(done).toBe(true);
  },
);

test('a media error while loading rejects with its code', async () => {
  const { engine, fail } = setup();
  const loaded = engine.load(MP3, 'progressive');
  fail(4, 'Format error');
  await expect(loaded).rejects.toMatchObject({
    code: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
    message: 'Format error',
  });
});

test('a media error after the load reports the stream broken', async () => {
  const { events, fail } = await loadedMp3();
  fail(2);
  expect(events).toEqual([
    { type: 'error', error: expect.objectContaining({ code: 'MEDIA_ERR_NETWORK' }) },
  ]);
});

test("the browser's return online is reported, and no longer once disposed", () => {
  const { engine, events } = setup();
  window.dispatchEvent(new Event('online'));
  expect(events).toEqual([{ type: 'online' }]);
  engine.dispose();
  window.dispatchEvent(new Event('online'));
  expect(events).toHaveLength(1);
});

test('unload frees the element: no src, reloaded, and a running load rejects', async () => {
  const { engine, audio } = setup();
  const loaded = engine.load(MP3, 'progressive');
  engine.unload();
  await expect(loaded).rejects.toMatchObject({ code: 'ABORTED' });
  expect(audio.hasAttribute('src')).toBe(false);
  // The unload's own, which stops the fetch; setting a source needs none.
  expect(HTMLMediaElement.prototype.load).toHaveBeenCalledTimes(1);
});

describe('drawings wait until the element is ready to play a new source', () => {
  // The holds of earlier tests' loads, never started, run out first.
  beforeAll(() => new Promise((resolve) => setTimeout(resolve, DRAWING_HOLD_LIMIT_MS + 10)));
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

  function heldLoad() {
    const t = setup();
    void t.engine.load(MP3, 'progressive').catch(() => undefined);
    const draw = jest.fn();
    whenDrawingFree(draw);
    expect(draw).not.toHaveBeenCalled();
    return { ...t, draw };
  }

  test.each<[string, (t: ReturnType<typeof setup>) => unknown]>([
    ['is ready (loadeddata)', ({ ready }) => ready('loadeddata')],
    ['is ready (canplay)', ({ ready }) => ready('canplay')],
    ['fails', ({ fail }) => fail(4)],
    ['is paused', ({ engine }) => engine.pause()],
    ['is unloaded', ({ engine }) => engine.unload()],
  ])('until it %s', async (_name, end) => {
    const t = heldLoad();
    end(t);
    await nextTask();
    expect(t.draw).toHaveBeenCalledTimes(1);
    t.engine.dispose();
  });

  test('a newer load holds them anew; the older hold is gone with it', async () => {
    const { engine, ready } = setup();
    void engine.load(MP3, 'progressive').catch(() => undefined);
    void engine.load(MP3, 'progressive').catch(() => undefined);
    const early = jest.fn();
    whenDrawingFree(early);
    expect(early).not.toHaveBeenCalled();
    ready();
    await nextTask();
    const draw = jest.fn();
    whenDrawingFree(draw);
    expect(draw).toHaveBeenCalledTimes(1);
    engine.dispose();
  });
});

describe('a stream that starts by itself completes its load once it is heard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A head-started load, ready, its element playing; what happens is recorded in order. */
  async function readyAndPlaying() {
    const t = setup();
    const steps: string[] = [];
    const loaded = t.engine.load(MP3, 'progressive');
    void loaded.then(
      () => steps.push('loaded'),
      (error: { code: string }) => steps.push(`rejected ${error.code}`),
    );
    t.engine.startWhenReady();
    t.unpause();
    whenDrawingFree(() => steps.push('drawn'));
    t.ready();
    await flush();
    return { ...t, steps };
  }

  test('until then the load runs and the drawing waits', async () => {
    const { steps, engine } = await readyAndPlaying();
    jest.advanceTimersByTime(100);
    await flush();
    expect(steps).toEqual([]);
    engine.dispose();
  });

  test.each<[string, (t: Awaited<ReturnType<typeof readyAndPlaying>>) => void]>([
    ['its position moves (timeupdate)', ({ advance }) => advance('timeupdate')],
    [
      'its position is seen moving at a frame',
      ({ advance }) => {
        advance();
        jest.advanceTimersByTime(20);
      },
    ],
    ['it is not heard in time', () => jest.advanceTimersByTime(HEARD_WAIT_MS)],
    ['it is paused', ({ engine }) => engine.pause()],
  ])('completes when %s, after the held drawing', async (_name, end) => {
    const t = await readyAndPlaying();
    end(t);
    await flush();
    expect(t.steps).toEqual(['drawn', 'loaded']);
    t.engine.dispose();
  });

  test('a failure before it is heard fails the load', async () => {
    const t = await readyAndPlaying();
    t.fail(2);
    await flush();
    jest.advanceTimersByTime(HEARD_WAIT_MS);
    await flush();
    expect(t.steps).toEqual(['drawn', 'rejected MEDIA_ERR_NETWORK']);
  });

  test('an unload before it is heard abandons it for good', async () => {
    const t = await readyAndPlaying();
    t.engine.unload();
    jest.advanceTimersByTime(HEARD_WAIT_MS);
    await flush();
    expect(t.steps).toEqual(['drawn', 'rejected ABORTED']);
  });

  test('without a head start it completes at ready', async () => {
    const t = setup();
    const loaded = t.engine.load(MP3, 'progressive');
    t.ready();
    await expect(loaded).resolves.toBeUndefined();
  });
});

describe('HLS', () => {
  test('the browser plays it itself when it can', async () => {
    canPlayHls = 'maybe';
    const { engine, audio } = setup();
    void engine.load(HLS, 'hls');
    await flush();
    expect(audio.getAttribute('src')).toBe(HLS);
    expect(MockHls.instances).toHaveLength(0);
  });

  test('otherwise hls.js is fetched and attached to the element', async () => {
    const { engine, ready } = setup();
    const loaded = engine.load(HLS, 'hls');
    await flush();
    expect(MockHls.instances[0].calls).toEqual(['attach AUDIO', `source ${HLS}`]);
    ready();
    await loaded;
  });

  test('a load superseded while hls.js is on its way creates no instance', async () => {
    const { engine } = setup();
    const first = engine.load(HLS, 'hls');
    void engine.load(MP3, 'progressive');
    await expect(first).rejects.toMatchObject({ code: 'ABORTED' });
    await flush();
    expect(MockHls.instances).toHaveLength(0);
  });

  test.each([
    ['a newer load', (engine: WebAudioEngine) => void engine.load(MP3, 'progressive')],
    ['an unload', (engine: WebAudioEngine) => engine.unload()],
    ['dispose', (engine: WebAudioEngine) => engine.dispose()],
  ])('%s destroys the instance of the older load', async (_name, supersede) => {
    const { engine } = setup();
    void engine.load(HLS, 'hls').catch(() => {});
    await flush();
    supersede(engine);
    expect(MockHls.instances[0].calls).toContain('destroy');
  });

  test('a fatal error rejects the load; later ones break the stream; others are ignored', async () => {
    const t = setup();
    const first = t.engine.load(HLS, 'hls');
    await flush();
    MockHls.instances[0].error({ fatal: true, details: 'manifestLoadError' });
    await expect(first).rejects.toMatchObject({ code: 'hls:manifestLoadError' });
    const second = t.engine.load(HLS, 'hls');
    await flush();
    t.ready();
    await second;
    MockHls.instances[1].error({ fatal: false, details: 'bufferStalledError' });
    expect(t.events).toEqual([]);
    MockHls.instances[1].error({ fatal: true, details: 'fragLoadError' });
    expect(t.events).toEqual([
      { type: 'error', error: expect.objectContaining({ code: 'hls:fragLoadError' }) },
    ]);
  });

  test('a browser without Media Source Extensions fails the load', async () => {
    MockHls.supported = false;
    const { engine } = setup();
    await expect(engine.load(HLS, 'hls')).rejects.toMatchObject({ code: 'HLS_UNSUPPORTED' });
  });
});

describe('DASH', () => {
  test('dash.js plays it into the element without autoplay, and is reset on unload', async () => {
    const { engine, ready } = setup();
    const loaded = engine.load(DASH, 'dash');
    await flush();
    expect(MockDash.instances[0].calls).toEqual([`initialize AUDIO ${DASH} false`]);
    ready();
    await loaded;
    engine.unload();
    expect(MockDash.instances[0].calls).toContain('reset');
  });

  test('one dash.js player serves every DASH stream, reset between them and destroyed with the engine', async () => {
    const { engine } = setup();
    void engine.load(DASH, 'dash').catch(() => {});
    await flush();
    // Superseded while starting up: the same player is reset and used again.
    void engine.load(MP3, 'progressive').catch(() => {});
    void engine.load(DASH, 'dash').catch(() => {});
    await flush();
    expect(MockDash.instances).toHaveLength(1);
    expect(MockDash.instances[0].calls).toEqual([
      `initialize AUDIO ${DASH} false`,
      'reset',
      'setAutoPlay false',
      'attachView AUDIO',
      `attachSource ${DASH}`,
    ]);
    engine.dispose();
    expect(MockDash.instances[0].calls.slice(-2)).toEqual(['reset', 'destroy']);
  });

  test('an error of a superseded DASH stream does not touch the newer load', async () => {
    const { engine } = setup();
    void engine.load(DASH, 'dash').catch(() => {});
    await flush();
    const onError = MockDash.instances[0].onError;
    const newer = engine.load(MP3, 'progressive');
    onError?.({ error: { code: 25, message: 'late' } });
    engine.unload();
    await expect(newer).rejects.toMatchObject({ code: 'ABORTED' });
  });

  test('its error event rejects the load with its code', async () => {
    const { engine } = setup();
    const loaded = engine.load(DASH, 'dash');
    await flush();
    MockDash.instances[0].onError?.({ error: { code: 25, message: 'manifest is not available' } });
    await expect(loaded).rejects.toMatchObject({
      code: 'dash:25',
      message: 'manifest is not available',
    });
  });

  test('a load superseded while dash.js is on its way creates no player', async () => {
    const { engine } = setup();
    void engine.load(DASH, 'dash').catch(() => {});
    engine.unload();
    await flush();
    expect(MockDash.instances).toHaveLength(0);
  });
});

describe('play and pause', () => {
  test('a refused play rejects with the browser error name as its code', async () => {
    const { engine } = await loadedMp3();
    playResult = () =>
      Promise.reject(Object.assign(new Error('needs a gesture'), { name: 'NotAllowedError' }));
    await expect(engine.play()).rejects.toMatchObject({ code: 'NotAllowedError' });
  });

  test('play before a load is ready is refused', async () => {
    const { engine } = setup();
    await expect(engine.play()).rejects.toMatchObject({ code: 'NOT_LOADED' });
  });

  test('a pause the browser makes by itself is a lasting focus loss; one asked for is not', async () => {
    const { engine, audio, events } = await loadedMp3();
    await engine.play();
    engine.pause();
    expect(events).toEqual([]);
    await engine.play();
    audio.dispatchEvent(new Event('pause'));
    expect(events).toEqual([{ type: 'focusLost', transient: false, mayDuck: false }]);
  });

  test('the volume lives on the element, so it holds across loads', async () => {
    const { engine, audio } = await loadedMp3();
    engine.setVolume(0);
    void engine.load(HLS, 'hls').catch(() => {});
    expect(audio.volume).toBe(0);
  });
});

describe('a head start', () => {
  const plays = () => (HTMLMediaElement.prototype.play as jest.Mock).mock.calls.length;

  test('a progressive stream is told to play right after its source, in the same task', () => {
    const { engine, audio } = setup();
    void engine.load(MP3, 'progressive');
    engine.startWhenReady();
    expect(audio.getAttribute('src')).toBe(MP3);
    expect(plays()).toBe(1);
  });

  test('HLS through hls.js is told to play once hls.js has the element', async () => {
    const { engine } = setup();
    void engine.load(HLS, 'hls');
    engine.startWhenReady();
    expect(plays()).toBe(0);
    await flush();
    expect(plays()).toBe(1);
  });

  test('DASH is left to dash.js to start, at the live position it picks; a pause takes it back', async () => {
    const { engine } = setup();
    void engine.load(DASH, 'dash').catch(() => {});
    engine.startWhenReady();
    await flush();
    void engine.load(DASH, 'dash');
    engine.startWhenReady();
    await flush();
    engine.pause();
    expect(MockDash.instances[0].calls).toEqual([
      `initialize AUDIO ${DASH} true`,
      'reset',
      'setAutoPlay true',
      'attachView AUDIO',
      `attachSource ${DASH}`,
      'setAutoPlay false',
    ]);
    expect(plays()).toBe(0);
  });

  test.each([
    ['a pause', (engine: WebAudioEngine) => engine.pause()],
    ['an unload', (engine: WebAudioEngine) => engine.unload()],
    ['a newer load', (engine: WebAudioEngine) => void engine.load(MP3, 'progressive')],
  ])('%s while hls.js is on its way takes it back', async (_, takeBack) => {
    const { engine } = setup();
    void engine.load(HLS, 'hls').catch(() => {});
    engine.startWhenReady();
    takeBack(engine);
    await flush();
    expect(plays()).toBe(0);
  });

  test('none before the page has had a press', () => {
    Object.defineProperty(navigator, 'userActivation', {
      configurable: true,
      value: { hasBeenActive: false, isActive: false },
    });
    try {
      const { engine } = setup();
      void engine.load(MP3, 'progressive');
      engine.startWhenReady();
      expect(plays()).toBe(0);
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation;
    }
  });

  test('none without a running load, and a refusal waits for the play() after the load', async () => {
    const { engine, ready } = setup();
    engine.startWhenReady();
    expect(plays()).toBe(0);
    const loaded = engine.load(MP3, 'progressive');
    playResult = () =>
      Promise.reject(Object.assign(new Error('needs a gesture'), { name: 'NotAllowedError' }));
    engine.startWhenReady();
    await flush();
    ready();
    await expect(loaded).resolves.toBeUndefined();
    await expect(engine.play()).rejects.toMatchObject({ code: 'NotAllowedError' });
  });
});

describe('preparing a kind of stream', () => {
  test.each([
    ['dash', '', 0, 1],
    ['hls', '', 1, 0],
    ['hls', 'maybe', 0, 0],
    ['progressive', '', 0, 0],
  ] as const)(
    '%s with native HLS "%s" fetches hls.js %i and dash.js %i times, and loads nothing',
    (kind, nativeHls, hlsLoads, dashLoads) => {
      canPlayHls = nativeHls;
      const { engine, audio } = setup();
      libraries.loadHls.mockClear();
      libraries.loadDash.mockClear();
      engine.prepare(kind);
      expect(libraries.loadHls).toHaveBeenCalledTimes(hlsLoads);
      expect(libraries.loadDash).toHaveBeenCalledTimes(dashLoads);
      expect(audio.getAttribute('src')).toBeNull();
    },
  );
});

describe('why a load failed', () => {
  const NOT_SUPPORTED = 4;

  test.each<[string, number, (mode?: RequestMode) => Promise<unknown>, string | undefined]>([
    // what the address does, media error code, how it answers fetch, the reason
    ['answers 404', NOT_SUPPORTED, async () => reply(404, 'text/plain'), 'not found (404)'],
    [
      'answers 503',
      NOT_SUPPORTED,
      async () => reply(503, 'text/plain'),
      'refused by the server (HTTP 503)',
    ],
    [
      'answers with a web page',
      NOT_SUPPORTED,
      async () => reply(200, 'text/html; charset=utf-8'),
      'unsupported format (text/html; charset=utf-8)',
    ],
    ['cannot be reached', NOT_SUPPORTED, unreachable, 'no network or unknown host'],
    [
      'answers, but keeps its answer from the page',
      NOT_SUPPORTED,
      (mode) => (mode === 'no-cors' ? Promise.resolve(reply(0, null)) : unreachable()),
      'the server answered with nothing playable',
    ],
    [
      'answers with audio after a network error: nothing to add',
      2,
      async () => reply(200),
      undefined,
    ],
  ])('a stream that %s', async (_name, mediaError, answers, reason) => {
    answer = answers;
    const { engine, fail } = setup();
    const loaded = engine.load(MP3, 'progressive');
    fail(mediaError);
    const failure = await loaded.catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: expect.stringMatching(/^MEDIA_ERR_/) });
    expect((failure as { reason?: string }).reason).toBe(reason);
    expect(asked[0]).toMatchObject({ url: MP3, mode: 'cors' });
  });

  test('the look-up hangs up once the headers are in: a live stream never ends', async () => {
    const response = reply(404);
    answer = async () => response;
    const { engine, fail } = setup();
    const loaded = engine.load(MP3, 'progressive');
    fail(NOT_SUPPORTED);
    await loaded.catch(() => {});
    expect(response.body.cancelled).toBe(true);
    expect(asked[0].signal?.aborted).toBe(true);
  });

  test('a decode error is a format the browser cannot play, without asking', async () => {
    const { engine, fail } = setup();
    const loaded = engine.load(MP3, 'progressive');
    fail(3);
    await expect(loaded).rejects.toMatchObject({ reason: 'unsupported format' });
    expect(asked).toEqual([]);
  });

  test('offline, the reason is no network, without asking', async () => {
    jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { engine, fail } = setup();
    const loaded = engine.load(MP3, 'progressive');
    fail(NOT_SUPPORTED);
    await expect(loaded).rejects.toMatchObject({ reason: 'no network' });
    expect(asked).toEqual([]);
  });

  test('a load given up while its reason is looked up stops the look-up and stays out of the newer one', async () => {
    answer = () => new Promise(() => {});
    const t = setup();
    const first = t.engine.load(MP3, 'progressive');
    t.fail(NOT_SUPPORTED);
    await flush();
    expect(asked).toHaveLength(1);
    const second = t.engine.load(HLS, 'hls');
    await expect(first).rejects.toMatchObject({ code: 'ABORTED' });
    expect(asked[0].signal?.aborted).toBe(true);
    await flush();
    t.ready();
    await expect(second).resolves.toBeUndefined();
  });

  test('a stream that breaks after its load is reported at once, without asking', async () => {
    const { events, fail } = await loadedMp3();
    fail(NOT_SUPPORTED);
    expect(events).toEqual([
      { type: 'error', error: expect.objectContaining({ code: 'MEDIA_ERR_SRC_NOT_SUPPORTED' }) },
    ]);
    expect(asked).toEqual([]);
  });

  test.each([
    [
      'the playlist is missing',
      { details: 'manifestLoadError', response: { code: 404 } },
      'not found (404)',
    ],
    ['a playlist that is not one', { details: 'manifestParsingError' }, 'unsupported format'],
    [
      'no answer at all',
      { details: 'manifestLoadError', response: { code: 0 } },
      'no network or unknown host',
    ],
  ])('hls.js: %s', async (_name, data, reason) => {
    const { engine } = setup();
    const loaded = engine.load(HLS, 'hls');
    await flush();
    MockHls.instances[0].error({ fatal: true, ...data });
    await expect(loaded).rejects.toMatchObject({ code: `hls:${data.details}`, reason });
  });

  test.each([
    ['a manifest that could not be fetched', 25, async () => reply(404), 'not found (404)'],
    ['a manifest that is not one', 10, unreachable, 'unsupported format'],
  ])('dash.js: %s', async (_name, code, answers, reason) => {
    answer = answers;
    const { engine } = setup();
    const loaded = engine.load(DASH, 'dash');
    await flush();
    MockDash.instances[0].onError?.({ error: { code, message: 'dash.js says no' } });
    await expect(loaded).rejects.toMatchObject({ code: `dash:${code}`, reason });
  });

  test('a play refused by the autoplay policy says so', async () => {
    const { engine } = await loadedMp3();
    playResult = () =>
      Promise.reject(Object.assign(new Error('needs a gesture'), { name: 'NotAllowedError' }));
    await expect(engine.play()).rejects.toMatchObject({
      code: 'NotAllowedError',
      message: 'needs a gesture',
      reason: 'refused by the autoplay policy',
    });
  });
});

describe('live DASH without a time server', () => {
  test("dash.js reads the manifest's Date header and never calls its default time server", async () => {
    const { engine } = setup();
    void engine.load(DASH, 'dash').catch(() => {});
    await flush();
    engine.unload();
    void engine.load(DASH, 'dash').catch(() => {});
    await flush();
    const [dash] = MockDash.instances;
    // For each stream: a reset forgets settings, and dash.js puts its default time server
    // back when it is first set up.
    const dateHeader = {
      streaming: { utcSynchronization: { useManifestDateHeaderTimeSource: true } },
    };
    expect(dash.settings).toEqual([dateHeader, dateHeader]);
    expect(dash.defaultTimeSourcesCleared).toBe(2);
  });

  test.each([
    ['one segment suggested, as ffmpeg does: three segments', 2, 2, 6],
    ['nothing suggested: three segments', 4, undefined, 12],
    ['more than three segments suggested: what the manifest says', 2, 20, Number.NaN],
    ['no segment length: what dash.js would do', undefined, 2, Number.NaN],
  ])('the live delay, %s', async (_name, maxSegmentDuration, suggestedPresentationDelay, delay) => {
    const { engine } = setup();
    void engine.load(DASH, 'dash').catch(() => {});
    await flush();
    const [dash] = MockDash.instances;
    dash.onManifest?.({ data: { maxSegmentDuration, suggestedPresentationDelay } });
    expect(dash.settings[dash.settings.length - 1]).toEqual({
      streaming: { delay: { liveDelay: delay } },
    });
  });

  test('no clock from the server is no failure: dash.js goes on with the device clock', async () => {
    const { engine, ready } = setup();
    const loaded = engine.load(DASH, 'dash');
    await flush();
    MockDash.instances[0].onError?.({
      error: { code: 16, message: 'Failed to synchronize client and server time' },
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    ready();
    await expect(loaded).resolves.toBeUndefined();
  });

  test("a dash.js error is handled after dash.js's own call: the reset does not run inside it", async () => {
    const { engine } = setup();
    const loaded = engine.load(DASH, 'dash');
    await flush();
    const dash = MockDash.instances[0];
    dash.onError?.({ error: { code: 31, message: 'bad manifest' } });
    expect(dash.calls).not.toContain('reset');
    await expect(loaded).rejects.toMatchObject({ code: 'dash:31' });
    engine.unload();
    expect(dash.calls).toContain('reset');
  });
});

describe('errors thrown inside the stream libraries', () => {
  test.each([
    ['dash.js on its first stream', 'initialize'],
    ['dash.js on a later stream', 'attachSource'],
  ] as const)('%s: the load fails with the error, nothing escapes', async (_name, method) => {
    const { engine } = setup();
    if (method === 'attachSource') {
      void engine.load(DASH, 'dash').catch(() => {});
      await flush();
    }
    jest.spyOn(MockDash.prototype, method).mockImplementation(() => {
      throw new TypeError("Cannot read properties of null (reading 'range')");
    });
    await expect(engine.load(DASH, 'dash')).rejects.toMatchObject({
      code: 'TypeError',
      message: "Cannot read properties of null (reading 'range')",
    });
  });

  test('hls.js that throws as it is given the stream fails the load', async () => {
    jest.spyOn(MockHls.prototype, 'loadSource').mockImplementation(() => {
      throw new Error('hls.js broke');
    });
    const { engine } = setup();
    await expect(engine.load(HLS, 'hls')).rejects.toMatchObject({ message: 'hls.js broke' });
  });

  test('a dash.js player that throws on reset is dropped, and the next stream gets a new one', async () => {
    const { engine, ready } = setup();
    void engine.load(DASH, 'dash').catch(() => {});
    await flush();
    jest.spyOn(MockDash.prototype, 'reset').mockImplementationOnce(() => {
      throw new TypeError('reset broke');
    });
    expect(() => engine.unload()).not.toThrow();
    expect(MockDash.instances[0].calls).toContain('destroy');
    const next = engine.load(DASH, 'dash');
    await flush();
    expect(MockDash.instances).toHaveLength(2);
    ready();
    await expect(next).resolves.toBeUndefined();
  });

  test('an hls.js that throws on destroy does not stop an unload or a dispose', async () => {
    jest.spyOn(MockHls.prototype, 'destroy').mockImplementation(() => {
      throw new Error('destroy broke');
    });
    const { engine } = setup();
    void engine.load(HLS, 'hls').catch(() => {});
    await flush();
    expect(() => engine.unload()).not.toThrow();
    void engine.load(DASH, 'dash').catch(() => {});
    await flush();
    jest.spyOn(MockDash.prototype, 'destroy').mockImplementation(() => {
      throw new Error('destroy broke');
    });
    expect(() => engine.dispose()).not.toThrow();
    expect(document.querySelectorAll('audio')).toHaveLength(0);
  });
});

test('mute sets muted as well as the volume, which some browsers ignore; unmute restores both', async () => {
  const { engine, audio } = await loadedMp3();
  engine.setVolume(0);
  expect(audio).toMatchObject({ muted: true, volume: 0 });
  engine.setVolume(1);
  expect(audio).toMatchObject({ muted: false, volume: 1 });
});
