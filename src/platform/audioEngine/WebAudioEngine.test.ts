/**
 * @jest-environment jsdom
 */
import {
  DASH,
  HLS,
  MP3,
  flush,
  loadedMp3,
  reply,
  setupEngine as setup,
  unreachable,
  type Answer,
  type EngineSetup,
} from './webEngineFakes';
import { LIBRARY_HEARD_EVENT, type WebAudioEngine } from './WebAudioEngine';
import { HLS_CONFIG } from './hlsAdapter';

afterEach(() => {
  jest.restoreAllMocks();
  document.body.innerHTML = '';
});

const notAllowed = () =>
  Promise.reject(Object.assign(new Error('needs a gesture'), { name: 'NotAllowedError' }));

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

test.each(['loadeddata', 'canplay'] as const)(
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

describe('sound is the audio clock moving on, not the element saying it plays', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A loaded stream whose element has said `playing` with its clock at `from`. */
  async function saidPlaying(from = 0) {
    const t = await loadedMp3();
    t.unpause();
    t.position(from);
    t.audio.dispatchEvent(new Event('playing'));
    return t;
  }
  const heard = (t: EngineSetup) => t.events.filter((e) => e.type === 'playing').length;
  const tick = (t: EngineSetup, seconds: number) => {
    t.position(seconds);
    t.audio.dispatchEvent(new Event('timeupdate'));
  };

  test('a tick that stands still is no sound, and no progress is reported for it', async () => {
    const t = await saidPlaying();
    tick(t, 0.02);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(t.events).toEqual([]);
  });

  test.each([
    { how: 'the next timeupdate', reads: (t: EngineSetup) => tick(t, 50.15) },
    { how: 'its own look at the clock', reads: (t: EngineSetup) => t.position(50.15) },
  ])('the clock 0.1 s on from where it began is heard once, seen by $how', async ({ reads }) => {
    const t = await saidPlaying(50);
    tick(t, 50.05);
    expect(heard(t)).toBe(0);
    reads(t);
    await jest.advanceTimersByTimeAsync(50);
    expect(heard(t)).toBe(1);
    tick(t, 50.4);
    t.audio.dispatchEvent(new Event('playing'));
    tick(t, 51);
    await jest.advanceTimersByTimeAsync(50);
    expect(heard(t)).toBe(1);
    expect(t.events.filter((e) => e.type === 'progress').at(-1)).toEqual({
      type: 'progress',
      position: 51,
    });
  });

  test.each(['waiting', 'pause'])('after %s the next sound is a new start', async (type) => {
    const t = await saidPlaying(10);
    tick(t, 10.2);
    expect(heard(t)).toBe(1);
    t.audio.dispatchEvent(new Event(type));
    t.audio.dispatchEvent(new Event('playing'));
    tick(t, 10.25);
    expect(heard(t)).toBe(1);
    tick(t, 10.35);
    expect(heard(t)).toBe(2);
  });

  test('an element that says playing while paused is not heard', async () => {
    const t = await loadedMp3();
    t.audio.dispatchEvent(new Event('playing'));
    tick(t, 1);
    await jest.advanceTimersByTimeAsync(100);
    expect(heard(t)).toBe(0);
  });
});

describe('a stream heard through a library says which one, for the offline copy to keep', () => {
  test.each<{
    kind: 'progressive' | 'hls' | 'dash';
    url: string;
    hasMediaSource: boolean;
    told: string[];
  }>([
    { kind: 'hls', url: HLS, hasMediaSource: true, told: ['hls'] },
    { kind: 'dash', url: DASH, hasMediaSource: true, told: ['dash'] },
    // The browser's own HLS and a plain stream need no library.
    { kind: 'hls', url: HLS, hasMediaSource: false, told: [] },
    { kind: 'progressive', url: MP3, hasMediaSource: true, told: [] },
  ])(
    '$kind with Media Source $hasMediaSource: $told, once heard and not before',
    async ({ kind, url, hasMediaSource, told }) => {
      const t = setup({ hasMediaSource, canPlayHls: 'maybe' });
      const heard: unknown[] = [];
      const listen = (e: Event) => heard.push((e as CustomEvent).detail);
      document.addEventListener(LIBRARY_HEARD_EVENT, listen);
      try {
        // Fetched ahead and loaded, the library has not been heard yet.
        t.engine.prepare(kind);
        const loaded = t.engine.load(url, kind);
        await flush();
        t.ready();
        await loaded;
        t.unpause();
        t.audio.dispatchEvent(new Event('playing'));
        t.audio.dispatchEvent(new Event('timeupdate'));
        expect(heard).toEqual([]);
        t.position(0.2);
        t.audio.dispatchEvent(new Event('timeupdate'));
        expect(heard).toEqual(told);
      } finally {
        document.removeEventListener(LIBRARY_HEARD_EVENT, listen);
      }
    },
  );
});

describe('a load that failed because nothing answered, in a browser that says it is online', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The load fails with the element's format error and a look-up that reaches nothing. */
  async function failedUnreachable() {
    const t = setup();
    jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const loaded = t.engine.load(MP3, 'progressive');
    t.fail(4, 'Format error');
    await expect(loaded).rejects.toMatchObject({ reason: 'no network or unknown host' });
    return t;
  }

  /** Runs the next look-up of the address and lets its answer through. */
  async function nextLookUp() {
    await jest.advanceTimersByTimeAsync(5_000);
    await flush();
  }

  test('counts as offline, and reports the network back at the first answer of its address', async () => {
    const { engine, events, network } = await failedUnreachable();
    expect(engine.isOffline()).toBe(true);
    await nextLookUp();
    expect(network.asked.length).toBeGreaterThan(1);
    expect(events).toEqual([]);
    // Even a refusal is a network that reaches the host.
    network.answer = async () => reply(503, 'text/plain');
    await nextLookUp();
    expect(events).toEqual([{ type: 'online' }]);
    expect(engine.isOffline()).toBe(false);
    const asked = network.asked.length;
    await nextLookUp();
    expect(network.asked).toHaveLength(asked);
  });

  test.each<{ what: string; then: (engine: WebAudioEngine) => void }>([
    { what: 'a new load', then: (engine) => void engine.load(HLS, 'hls').catch(() => {}) },
    {
      what: 'the browser going back online',
      then: () => window.dispatchEvent(new Event('online')),
    },
    { what: 'dispose', then: (engine) => engine.dispose() },
  ])('$what ends the look-ups', async ({ then }) => {
    const { engine, network } = await failedUnreachable();
    then(engine);
    const asked = network.asked.length;
    network.answer = async () => reply(200);
    await nextLookUp();
    await nextLookUp();
    expect(network.asked.filter((a) => a.url === MP3)).toHaveLength(asked);
  });
});

test.each([
  { onLine: true, offline: false },
  { onLine: false, offline: true },
])('navigator.onLine $onLine: offline is $offline', ({ onLine, offline }) => {
  jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
  expect(setup().engine.isOffline()).toBe(offline);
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

describe('a stream that starts by itself', () => {
  /** A load started when ready, its element playing; what becomes of the load is recorded. */
  function startedWhenReady() {
    const t = setup();
    const steps: string[] = [];
    t.engine.load(MP3, 'progressive').then(
      () => steps.push('loaded'),
      (error: { code: string }) => steps.push(`rejected ${error.code}`),
    );
    t.engine.startWhenReady();
    t.unpause();
    return { ...t, steps };
  }

  test('completes its load when ready, before it is heard', async () => {
    const t = startedWhenReady();
    await flush();
    expect(t.steps).toEqual([]);
    t.ready();
    await flush();
    expect(t.steps).toEqual(['loaded']);
  });

  test.each<{ what: string; end: (t: EngineSetup) => void; step: string }>([
    { what: 'a failure', end: ({ fail }) => fail(2), step: 'rejected MEDIA_ERR_NETWORK' },
    { what: 'an unload', end: ({ engine }) => engine.unload(), step: 'rejected ABORTED' },
  ])('$what before it is ready ends its load for good', async ({ end, step }) => {
    const t = startedWhenReady();
    end(t);
    await flush();
    t.ready();
    await flush();
    expect(t.steps).toEqual([step]);
  });
});

describe('HLS', () => {
  test.each<{
    where: string;
    hasMediaSource: boolean;
    canPlayHls: CanPlayTypeResult;
    by: 'hls.js' | 'the browser';
  }>([
    { where: 'with Media Source', hasMediaSource: true, canPlayHls: '', by: 'hls.js' },
    {
      where: 'with Media Source and HLS of its own',
      hasMediaSource: true,
      canPlayHls: 'maybe',
      by: 'hls.js',
    },
    {
      where: 'with HLS of its own only, as on iPhones',
      hasMediaSource: false,
      canPlayHls: 'maybe',
      by: 'the browser',
    },
  ])('a browser $where plays it through $by', async ({ hasMediaSource, canPlayHls, by }) => {
    const { engine, audio, hlsInstances, ready } = setup({ hasMediaSource, canPlayHls });
    const loaded = engine.load(HLS, 'hls');
    await flush();
    if (by === 'hls.js') {
      expect(hlsInstances[0].calls).toEqual(['attach AUDIO', `source ${HLS}`]);
      expect(audio.hasAttribute('src')).toBe(false);
    } else {
      expect(audio.getAttribute('src')).toBe(HLS);
      expect(hlsInstances).toHaveLength(0);
    }
    ready();
    await loaded;
  });

  test('hls.js keeps about 30 s of what was played, not all of it, and no timed metadata', async () => {
    const { engine, hlsInstances } = setup();
    void engine.load(HLS, 'hls');
    await flush();
    expect(hlsInstances[0].config).toMatchObject({
      backBufferLength: 30,
      enableID3MetadataCues: false,
      enableEmsgMetadataCues: false,
    });
  });

  test('a load superseded while hls.js is on its way creates no instance', async () => {
    const { engine, hlsInstances } = setup();
    const first = engine.load(HLS, 'hls');
    void engine.load(MP3, 'progressive');
    await expect(first).rejects.toMatchObject({ code: 'ABORTED' });
    await flush();
    expect(hlsInstances).toHaveLength(0);
  });

  test.each<{ what: string; supersede: (engine: WebAudioEngine) => void }>([
    { what: 'a newer load', supersede: (engine) => void engine.load(MP3, 'progressive') },
    { what: 'an unload', supersede: (engine) => engine.unload() },
    { what: 'dispose', supersede: (engine) => engine.dispose() },
  ])('$what destroys the instance of the older load', async ({ supersede }) => {
    const { engine, hlsInstances } = setup();
    void engine.load(HLS, 'hls').catch(() => {});
    await flush();
    supersede(engine);
    expect(hlsInstances[0].calls).toContain('destroy');
  });

  test('a fatal error rejects the load; later ones break the stream; others are ignored', async () => {
    const t = setup();
    const first = t.engine.load(HLS, 'hls');
    await flush();
    t.hlsInstances[0].error({ fatal: true, details: 'manifestLoadError' });
    await expect(first).rejects.toMatchObject({ code: 'hls:manifestLoadError' });
    const second = t.engine.load(HLS, 'hls');
    await flush();
    t.ready();
    await second;
    t.hlsInstances[1].error({ fatal: false, details: 'bufferStalledError' });
    expect(t.events).toEqual([]);
    t.hlsInstances[1].error({ fatal: true, details: 'fragLoadError' });
    expect(t.events).toEqual([
      { type: 'error', error: expect.objectContaining({ code: 'hls:fragLoadError' }) },
    ]);
  });

  test('a connection hls.js asks again for is a drop the buffer covers, once, until data comes', async () => {
    const t = setup();
    const loaded = t.engine.load(HLS, 'hls');
    await flush();
    // Before the stream plays, its troubles are the load's.
    t.hlsInstances[0].error({ fatal: false, type: 'networkError', details: 'manifestLoadError' });
    t.ready();
    await loaded;
    const [hls] = t.hlsInstances;
    hls.error({ fatal: false, type: 'mediaError', details: 'bufferStalledError' });
    expect(t.events).toEqual([]);
    hls.error({ fatal: false, type: 'networkError', details: 'levelLoadError' });
    hls.error({ fatal: false, type: 'networkError', details: 'fragLoadError' });
    hls.fire('hlsFragLoaded');
    hls.fire('hlsLevelLoaded');
    expect(t.events).toEqual([
      { type: 'dropped', error: expect.objectContaining({ code: 'hls:levelLoadError' }) },
      { type: 'reconnected' },
    ]);
  });

  test.each<{ what: string; status?: number; timeout?: boolean; tries: number; again: boolean }>([
    { what: 'a refused or reset connection', status: 0, tries: 0, again: true },
    { what: 'no answer in time', timeout: true, tries: 5, again: true },
    { what: 'a server in trouble', status: 503, tries: 19, again: true },
    { what: 'a stream that is not there', status: 404, tries: 0, again: false },
    { what: 'a refused connection after twenty tries', status: 0, tries: 20, again: false },
  ])('hls.js asks again after $what: $again', ({ status, timeout = false, tries, again }) => {
    for (const policy of [HLS_CONFIG.fragLoadPolicy, HLS_CONFIG.playlistLoadPolicy]) {
      const retry = timeout ? policy!.default.timeoutRetry : policy!.default.errorRetry;
      const response = status === undefined ? undefined : { url: HLS, code: status, data: '' };
      expect(retry!.shouldRetry!(retry, tries, timeout, response, false)).toBe(again);
      expect(retry!.maxRetryDelayMs).toBe(1_000);
    }
  });

  test.each([
    { where: 'with Media Source that hls.js cannot use', hasMediaSource: true },
    { where: 'with neither Media Source nor HLS of its own', hasMediaSource: false },
  ])('a browser $where fails the load', async ({ hasMediaSource }) => {
    const { engine } = setup({ hasMediaSource, hlsSupported: false });
    await expect(engine.load(HLS, 'hls')).rejects.toMatchObject({ code: 'HLS_UNSUPPORTED' });
  });
});

describe('DASH', () => {
  test('dash.js plays it into the element without autoplay, and is reset on unload', async () => {
    const { engine, ready, dashPlayers } = setup();
    const loaded = engine.load(DASH, 'dash');
    await flush();
    expect(dashPlayers[0].calls).toEqual([`initialize AUDIO ${DASH} false`]);
    ready();
    await loaded;
    engine.unload();
    expect(dashPlayers[0].calls).toContain('reset');
  });

  test('one dash.js player serves every DASH stream, reset between them and destroyed with the engine', async () => {
    const { engine, dashPlayers } = setup();
    void engine.load(DASH, 'dash').catch(() => {});
    await flush();
    // Superseded while starting up: the same player is reset and used again.
    void engine.load(MP3, 'progressive').catch(() => {});
    void engine.load(DASH, 'dash').catch(() => {});
    await flush();
    expect(dashPlayers).toHaveLength(1);
    expect(dashPlayers[0].calls).toEqual([
      `initialize AUDIO ${DASH} false`,
      'reset',
      'setAutoPlay false',
      'attachView AUDIO',
      `attachSource ${DASH}`,
    ]);
    engine.dispose();
    expect(dashPlayers[0].calls.slice(-2)).toEqual(['reset', 'destroy']);
  });

  test('an error of a superseded DASH stream does not touch the newer load', async () => {
    const { engine, dashPlayers } = setup();
    void engine.load(DASH, 'dash').catch(() => {});
    await flush();
    const onError = dashPlayers[0].onError;
    const newer = engine.load(MP3, 'progressive');
    onError?.({ error: { code: 25, message: 'late' } });
    engine.unload();
    await expect(newer).rejects.toMatchObject({ code: 'ABORTED' });
  });

  test('its error event rejects the load with its code', async () => {
    const { engine, dashPlayers } = setup();
    const loaded = engine.load(DASH, 'dash');
    await flush();
    dashPlayers[0].onError?.({ error: { code: 25, message: 'manifest is not available' } });
    await expect(loaded).rejects.toMatchObject({
      code: 'dash:25',
      message: 'manifest is not available',
    });
  });

  test('a load superseded while dash.js is on its way creates no player', async () => {
    const { engine, dashPlayers } = setup();
    void engine.load(DASH, 'dash').catch(() => {});
    engine.unload();
    await flush();
    expect(dashPlayers).toHaveLength(0);
  });
});

describe('play and pause', () => {
  test('a refused play rejects with the browser error name as its code', async () => {
    const { engine, browser } = await loadedMp3();
    browser.play = notAllowed;
    await expect(engine.play()).rejects.toMatchObject({ code: 'NotAllowedError' });
  });

  test('play before a load is ready is refused', async () => {
    const { engine } = setup();
    await expect(engine.play()).rejects.toMatchObject({ code: 'NOT_LOADED' });
  });

  test('a pause the browser makes by itself is reported as one; a pause asked for is not', async () => {
    const { engine, audio, events } = await loadedMp3();
    await engine.play();
    engine.pause();
    expect(events).toEqual([]);
    await engine.play();
    audio.dispatchEvent(new Event('pause'));
    expect(events).toEqual([{ type: 'paused' }]);
    // Once: the engine no longer counts on playing.
    audio.dispatchEvent(new Event('pause'));
    expect(events).toHaveLength(1);
  });

  test('a pause that comes with the end or a failure of the stream is no pause of its own', async () => {
    const { engine, audio, events, fail } = await loadedMp3();
    await engine.play();
    fail(2);
    audio.dispatchEvent(new Event('pause'));
    expect(events.map((event) => event.type)).toEqual(['error']);
  });

  test('the volume lives on the element, so it holds across loads', async () => {
    const { engine, audio } = await loadedMp3();
    engine.setVolume(0);
    void engine.load(HLS, 'hls').catch(() => {});
    expect(audio.volume).toBe(0);
  });
});

describe('a start when ready', () => {
  test('a progressive stream is told to play right after its source, in the same task', () => {
    const { engine, audio, plays } = setup();
    void engine.load(MP3, 'progressive');
    engine.startWhenReady();
    expect(audio.getAttribute('src')).toBe(MP3);
    expect(plays()).toBe(1);
  });

  test('HLS through hls.js is told to play once hls.js has the element', async () => {
    const { engine, plays } = setup();
    void engine.load(HLS, 'hls');
    engine.startWhenReady();
    expect(plays()).toBe(0);
    await flush();
    expect(plays()).toBe(1);
  });

  test('DASH is left to dash.js to start, at the live position it picks; a pause takes it back', async () => {
    const { engine, dashPlayers, plays } = setup();
    void engine.load(DASH, 'dash').catch(() => {});
    engine.startWhenReady();
    await flush();
    void engine.load(DASH, 'dash');
    engine.startWhenReady();
    await flush();
    engine.pause();
    expect(dashPlayers[0].calls).toEqual([
      `initialize AUDIO ${DASH} true`,
      'reset',
      'setAutoPlay true',
      'attachView AUDIO',
      `attachSource ${DASH}`,
      'setAutoPlay false',
    ]);
    expect(plays()).toBe(0);
  });

  test.each<{ what: string; takeBack: (engine: WebAudioEngine) => void }>([
    { what: 'a pause', takeBack: (engine) => engine.pause() },
    { what: 'an unload', takeBack: (engine) => engine.unload() },
    { what: 'a newer load', takeBack: (engine) => void engine.load(MP3, 'progressive') },
  ])('$what while hls.js is on its way takes it back', async ({ takeBack }) => {
    const { engine, plays } = setup();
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
      const { engine, plays } = setup();
      void engine.load(MP3, 'progressive');
      engine.startWhenReady();
      expect(plays()).toBe(0);
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation;
    }
  });

  test('none without a running load, and a refusal waits for the play() after the load', async () => {
    const { engine, ready, browser, plays } = setup();
    engine.startWhenReady();
    expect(plays()).toBe(0);
    const loaded = engine.load(MP3, 'progressive');
    browser.play = notAllowed;
    engine.startWhenReady();
    await flush();
    ready();
    await expect(loaded).resolves.toBeUndefined();
    await expect(engine.play()).rejects.toMatchObject({ code: 'NotAllowedError' });
  });
});

describe('preparing a kind of stream', () => {
  test.each<{
    kind: 'dash' | 'hls' | 'progressive';
    hasMediaSource: boolean;
    canPlayHls: CanPlayTypeResult;
    hlsLoads: number;
    dashLoads: number;
  }>([
    { kind: 'dash', hasMediaSource: true, canPlayHls: '', hlsLoads: 0, dashLoads: 1 },
    { kind: 'hls', hasMediaSource: true, canPlayHls: '', hlsLoads: 1, dashLoads: 0 },
    { kind: 'hls', hasMediaSource: true, canPlayHls: 'maybe', hlsLoads: 1, dashLoads: 0 },
    { kind: 'hls', hasMediaSource: false, canPlayHls: 'maybe', hlsLoads: 0, dashLoads: 0 },
    { kind: 'progressive', hasMediaSource: true, canPlayHls: '', hlsLoads: 0, dashLoads: 0 },
  ])(
    '$kind with Media Source $hasMediaSource and native HLS "$canPlayHls" fetches hls.js $hlsLoads and dash.js $dashLoads times, and loads nothing',
    ({ kind, hlsLoads, dashLoads, ...traits }) => {
      const { engine, audio, libraries } = setup(traits);
      engine.prepare(kind);
      expect(libraries.loadHls).toHaveBeenCalledTimes(hlsLoads);
      expect(libraries.loadDash).toHaveBeenCalledTimes(dashLoads);
      expect(audio.getAttribute('src')).toBeNull();
    },
  );
});

describe('why a load failed', () => {
  const NOT_SUPPORTED = 4;
  const NETWORK = 2;

  test.each<{ address: string; mediaError: number; answers: Answer; reason?: string }>([
    {
      address: 'answers 404',
      mediaError: NOT_SUPPORTED,
      answers: async () => reply(404, 'text/plain'),
      reason: 'not found (404)',
    },
    {
      address: 'answers 503',
      mediaError: NOT_SUPPORTED,
      answers: async () => reply(503, 'text/plain'),
      reason: 'refused by the server (HTTP 503)',
    },
    {
      address: 'answers with a web page',
      mediaError: NOT_SUPPORTED,
      answers: async () => reply(200, 'text/html; charset=utf-8'),
      reason: 'unsupported format (text/html; charset=utf-8)',
    },
    {
      address: 'cannot be reached',
      mediaError: NOT_SUPPORTED,
      answers: unreachable,
      reason: 'no network or unknown host',
    },
    {
      address: 'answers, but keeps its answer from the page',
      mediaError: NOT_SUPPORTED,
      answers: (mode) => (mode === 'no-cors' ? Promise.resolve(reply(0, null)) : unreachable()),
      reason: 'the server answered with nothing playable',
    },
    {
      address: 'answers with audio after a network error: nothing to add',
      mediaError: NETWORK,
      answers: async () => reply(200),
      reason: undefined,
    },
  ])('a stream that $address', async ({ mediaError, answers, reason }) => {
    const { engine, fail, network } = setup();
    network.answer = answers;
    const loaded = engine.load(MP3, 'progressive');
    fail(mediaError);
    const failure = await loaded.catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: expect.stringMatching(/^MEDIA_ERR_/) });
    expect((failure as { reason?: string }).reason).toBe(reason);
    expect(network.asked[0]).toMatchObject({ url: MP3, mode: 'cors' });
  });

  test('the look-up hangs up once the headers are in: a live stream never ends', async () => {
    const response = reply(404);
    const { engine, fail, network } = setup();
    network.answer = async () => response;
    const loaded = engine.load(MP3, 'progressive');
    fail(NOT_SUPPORTED);
    await loaded.catch(() => {});
    expect(response.body.cancelled).toBe(true);
    expect(network.asked[0].signal?.aborted).toBe(true);
  });

  test('a decode error is a format the browser cannot play, without asking', async () => {
    const { engine, fail, network } = setup();
    const loaded = engine.load(MP3, 'progressive');
    fail(3);
    await expect(loaded).rejects.toMatchObject({ reason: 'unsupported format' });
    expect(network.asked).toEqual([]);
  });

  test('offline, the reason is no network, without asking', async () => {
    jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { engine, fail, network } = setup();
    const loaded = engine.load(MP3, 'progressive');
    fail(NOT_SUPPORTED);
    await expect(loaded).rejects.toMatchObject({ reason: 'no network' });
    expect(network.asked).toEqual([]);
  });

  test('a load given up while its reason is looked up stops the look-up and stays out of the newer one', async () => {
    const t = setup();
    t.network.answer = () => new Promise(() => {});
    const first = t.engine.load(MP3, 'progressive');
    t.fail(NOT_SUPPORTED);
    await flush();
    // The element reports again meanwhile: one look-up is enough.
    t.fail(NOT_SUPPORTED);
    await flush();
    expect(t.network.asked).toHaveLength(1);
    const second = t.engine.load(HLS, 'hls');
    await expect(first).rejects.toMatchObject({ code: 'ABORTED' });
    expect(t.network.asked[0].signal?.aborted).toBe(true);
    await flush();
    t.ready();
    await expect(second).resolves.toBeUndefined();
  });

  test('a stream that breaks after its load is reported at once, without asking', async () => {
    const { events, fail, network } = await loadedMp3();
    fail(NOT_SUPPORTED);
    expect(events).toEqual([
      { type: 'error', error: expect.objectContaining({ code: 'MEDIA_ERR_SRC_NOT_SUPPORTED' }) },
    ]);
    expect(network.asked).toEqual([]);
  });

  test.each([
    {
      what: 'the playlist is missing',
      data: { details: 'manifestLoadError', response: { code: 404 } },
      reason: 'not found (404)',
    },
    {
      what: 'a playlist that is not one',
      data: { details: 'manifestParsingError' },
      reason: 'unsupported format',
    },
    {
      what: 'no answer at all',
      data: { details: 'manifestLoadError', response: { code: 0 } },
      reason: 'no network or unknown host',
    },
  ])('hls.js: $what', async ({ data, reason }) => {
    const { engine, hlsInstances } = setup();
    const loaded = engine.load(HLS, 'hls');
    await flush();
    hlsInstances[0].error({ fatal: true, ...data });
    await expect(loaded).rejects.toMatchObject({ code: `hls:${data.details}`, reason });
  });

  test.each<{ what: string; code: number; answers: Answer; reason: string }>([
    {
      what: 'a manifest that could not be fetched',
      code: 25,
      answers: async () => reply(404),
      reason: 'not found (404)',
    },
    {
      what: 'a manifest that is not one',
      code: 10,
      answers: unreachable,
      reason: 'unsupported format',
    },
  ])('dash.js: $what', async ({ code, answers, reason }) => {
    const { engine, network, dashPlayers } = setup();
    network.answer = answers;
    const loaded = engine.load(DASH, 'dash');
    await flush();
    dashPlayers[0].onError?.({ error: { code, message: 'dash.js says no' } });
    await expect(loaded).rejects.toMatchObject({ code: `dash:${code}`, reason });
  });

  test('a play refused by the autoplay policy says so', async () => {
    const { engine, browser } = await loadedMp3();
    browser.play = notAllowed;
    await expect(engine.play()).rejects.toMatchObject({
      code: 'NotAllowedError',
      message: 'needs a gesture',
      reason: 'refused by the autoplay policy',
    });
  });
});

describe('live DASH without a time server', () => {
  test("dash.js reads the manifest's Date header, never calls its default time server, and keeps 30 s of what was played", async () => {
    const { engine, dashPlayers } = setup();
    void engine.load(DASH, 'dash').catch(() => {});
    await flush();
    engine.unload();
    void engine.load(DASH, 'dash').catch(() => {});
    await flush();
    const [dash] = dashPlayers;
    // For each stream: a reset forgets settings, and dash.js puts its default time server
    // back when it is first set up.
    const settings = {
      streaming: {
        utcSynchronization: { useManifestDateHeaderTimeSource: true },
        buffer: { bufferToKeep: 30, bufferPruningInterval: 10 },
      },
    };
    expect(dash.settings).toMatchObject([settings, settings]);
    expect(dash.defaultTimeSourcesCleared).toBe(2);
  });

  test.each([
    {
      given: 'one segment suggested, as ffmpeg does: three segments',
      segment: 2,
      suggested: 2,
      delay: 6,
    },
    { given: 'nothing suggested: three segments', segment: 4, suggested: undefined, delay: 12 },
    {
      given: 'more than three segments suggested: what the manifest says',
      segment: 2,
      suggested: 20,
      delay: Number.NaN,
    },
    {
      given: 'no segment length: what dash.js would do',
      segment: undefined,
      suggested: 2,
      delay: Number.NaN,
    },
  ])('the live delay, $given', async ({ segment, suggested, delay }) => {
    const { engine, dashPlayers } = setup();
    void engine.load(DASH, 'dash').catch(() => {});
    await flush();
    const [dash] = dashPlayers;
    dash.onManifest?.({
      data: { maxSegmentDuration: segment, suggestedPresentationDelay: suggested },
    });
    expect(dash.settings[dash.settings.length - 1]).toEqual({
      streaming: { delay: { liveDelay: delay } },
    });
  });

  test('no clock from the server is no failure: dash.js goes on with the device clock', async () => {
    const { engine, ready, dashPlayers } = setup();
    const loaded = engine.load(DASH, 'dash');
    await flush();
    dashPlayers[0].onError?.({
      error: { code: 16, message: 'Failed to synchronize client and server time' },
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    ready();
    await expect(loaded).resolves.toBeUndefined();
  });

  test("a dash.js error is handled after dash.js's own call: the reset does not run inside it", async () => {
    const { engine, dashPlayers } = setup();
    const loaded = engine.load(DASH, 'dash');
    await flush();
    const dash = dashPlayers[0];
    dash.onError?.({ error: { code: 31, message: 'bad manifest' } });
    expect(dash.calls).not.toContain('reset');
    await expect(loaded).rejects.toMatchObject({ code: 'dash:31' });
    engine.unload();
    expect(dash.calls).toContain('reset');
  });
});

describe('errors thrown inside the stream libraries', () => {
  test.each([
    { when: 'dash.js on its first stream', method: 'initialize' },
    { when: 'dash.js on a later stream', method: 'attachSource' },
  ] as const)('$when: the load fails with the error, nothing escapes', async ({ method }) => {
    const { engine, DashPlayer } = setup();
    if (method === 'attachSource') {
      void engine.load(DASH, 'dash').catch(() => {});
      await flush();
    }
    jest.spyOn(DashPlayer.prototype, method).mockImplementation(() => {
      throw new TypeError("Cannot read properties of null (reading 'range')");
    });
    await expect(engine.load(DASH, 'dash')).rejects.toMatchObject({
      code: 'TypeError',
      message: "Cannot read properties of null (reading 'range')",
    });
  });

  test('hls.js that throws as it is given the stream fails the load', async () => {
    const { engine, Hls } = setup();
    jest.spyOn(Hls.prototype, 'loadSource').mockImplementation(() => {
      throw new Error('hls.js broke');
    });
    await expect(engine.load(HLS, 'hls')).rejects.toMatchObject({ message: 'hls.js broke' });
  });

  test('a dash.js player that throws on reset is dropped, and the next stream gets a new one', async () => {
    const { engine, ready, dashPlayers, DashPlayer } = setup();
    void engine.load(DASH, 'dash').catch(() => {});
    await flush();
    jest.spyOn(DashPlayer.prototype, 'reset').mockImplementationOnce(() => {
      throw new TypeError('reset broke');
    });
    expect(() => engine.unload()).not.toThrow();
    expect(dashPlayers[0].calls).toContain('destroy');
    const next = engine.load(DASH, 'dash');
    await flush();
    expect(dashPlayers).toHaveLength(2);
    ready();
    await expect(next).resolves.toBeUndefined();
  });

  test('an hls.js that throws on destroy does not stop an unload or a dispose', async () => {
    const { engine, Hls, DashPlayer } = setup();
    jest.spyOn(Hls.prototype, 'destroy').mockImplementation(() => {
      throw new Error('destroy broke');
    });
    void engine.load(HLS, 'hls').catch(() => {});
    await flush();
    expect(() => engine.unload()).not.toThrow();
    void engine.load(DASH, 'dash').catch(() => {});
    await flush();
    jest.spyOn(DashPlayer.prototype, 'destroy').mockImplementation(() => {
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
