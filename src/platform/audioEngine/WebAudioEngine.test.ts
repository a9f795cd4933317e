/**
 * @jest-environment jsdom
 */
import type { AudioEngineEvent } from './index';
import { WebAudioEngine } from './WebAudioEngine';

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
  onError: ((event: unknown) => void) | null = null;
  on(event: string, handler: (event: unknown) => void) {
    if (event === 'error') this.onError = handler;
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
  MediaPlayer.events = { ERROR: 'error' };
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

beforeEach(() => {
  MockHls.instances = [];
  MockHls.supported = true;
  MockDash.instances = [];
  canPlayHls = '';
  playResult = () => Promise.resolve();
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
  return {
    engine,
    audio,
    events,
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
  expect(HTMLMediaElement.prototype.load).toHaveBeenCalledTimes(2);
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
