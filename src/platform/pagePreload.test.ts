/**
 * @jest-environment jsdom
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  dropPreloadedStream,
  linkIsSlow,
  takePreloadedList,
  takePreloadedStream,
} from './pagePreload';

const SCRIPT = fs.readFileSync(path.join(__dirname, '../../public/preload-station.js'), 'utf8');
const LIST_PATH = '/assets/assets/radio_data.0123456789abcdef0123456789abcdef.json';
const SCREENS = '/_expo/static/js/web/appScreens-0123.js';
const NAVIGATOR = '/_expo/static/js/web/appNavigator-4567.js';
const FIRST_FRAME =
  '<div id="splash-first-frame"><img data-picture="splash" src="/a.png" />' +
  '<img data-picture="logo" src="/b.jpeg" /></div>';
const pictureSources = () =>
  Array.from(document.querySelectorAll('#splash-first-frame > img')).map((i) =>
    i.getAttribute('src'),
  );
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const station = (url: string) => JSON.stringify([{ stream_url: url }, { stream_url: 'x' }]);

/** What the page's script asked for, with the signal each stream fetch was given. */
let fetched: { url: string; signal?: AbortSignal }[];

/** Runs the page's script as index.html would, over a fetch that answers at once. */
async function runPageScript({
  list = station('https://radio.test/a.mp3'),
  link = true,
  mediaSource = true,
  connection,
  startBytes = 240_000,
}: {
  list?: string;
  link?: boolean;
  mediaSource?: boolean;
  /** The browser's estimate of the link (navigator.connection), where it has one. */
  connection?: { rtt: number; downlink: number };
  /** What the page loads before the app runs, as the build writes it. */
  startBytes?: number;
} = {}) {
  document.head.innerHTML = link
    ? `<link rel="preload" href="${LIST_PATH}" as="fetch" crossorigin="anonymous" data-station-list data-start-bytes="${startBytes}" data-screens="${SCREENS}" data-navigator="${NAVIGATOR}" />`
    : '';
  document.body.innerHTML = FIRST_FRAME;
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
  fetched = [];
  window.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    fetched.push({ url, signal: init?.signal ?? undefined });
    const body = url.endsWith('.json') ? list : 'ID3';
    return Promise.resolve({
      ok: true,
      clone() {
        return this;
      },
      json: () => Promise.resolve(JSON.parse(body)),
    } as unknown as Response);
  }) as typeof fetch;
  Object.assign(window, {
    MediaSource: mediaSource
      ? { isTypeSupported: (type: string) => type === 'audio/mpeg' }
      : undefined,
  });
  delete window.__pagePreload;
  new Function(SCRIPT)();
  await settle();
}

afterEach(() => {
  jest.useRealTimers();
  delete window.__pagePreload;
});

describe('the page starts the first station before the app has run', () => {
  test('it reads the preloaded list and asks for a plain first stream, once each', async () => {
    await runPageScript();
    expect(fetched.map((f) => f.url)).toEqual([
      `http://localhost${LIST_PATH}`,
      'https://radio.test/a.mp3',
    ]);
  });

  test.each([
    { what: 'an HLS first station', options: { list: station('https://radio.test/live.m3u8') } },
    { what: 'a DASH first station', options: { list: station('https://radio.test/Live.MPD') } },
    {
      what: 'an address that is no web address',
      options: { list: station('javascript:alert(1)') },
    },
    {
      what: 'a list that is no list',
      options: { list: '{"stream_url": "https://radio.test/a.mp3"}' },
    },
    { what: 'no Media Source (the element plays it)', options: { mediaSource: false } },
  ])('no stream for $what', async ({ options }) => {
    await runPageScript(options);
    expect(fetched.map((f) => f.url)).toEqual([`http://localhost${LIST_PATH}`]);
  });

  test('nothing at all without the preloaded list (the development server)', async () => {
    await runPageScript({ link: false });
    expect(fetched).toEqual([]);
    expect(window.__pagePreload).toBeUndefined();
  });

  test('a stream nobody takes is ended after a while', async () => {
    jest.useFakeTimers();
    await runPageScript();
    const signal = fetched[1].signal!;
    jest.advanceTimersByTime(19_000);
    expect(signal.aborted).toBe(false);
    jest.advanceTimersByTime(1_000);
    expect(signal.aborted).toBe(true);
    expect(takePreloadedStream('https://radio.test/a.mp3', new AbortController().signal)).toBe(
      undefined,
    );
  });
});

describe('on a link too slow for the script to arrive within the splash', () => {
  // 2 s round trips, 50,000 B/s of which 45,000 are the page's: 240,000 B of script and
  // pictures take 2 s + 5.33 s.
  const SLOW = { rtt: 2000, downlink: 0.4 };
  // The stream's first bytes 600 ms before the script is due: asked for a round trip before.
  const STREAM_AT = Math.round(2000 + 240_000 / 45 - 2000 - 600);

  test("the stream is asked for as the script is nearly in; the splash's pictures stay", async () => {
    jest.useFakeTimers();
    await runPageScript({ connection: SLOW });
    expect(pictureSources()).toEqual(['/a.png', '/b.jpeg']);
    expect(fetched.map((f) => f.url)).toEqual([`http://localhost${LIST_PATH}`]);
    jest.advanceTimersByTime(STREAM_AT - 10);
    await settle();
    expect(fetched).toHaveLength(1);
    jest.advanceTimersByTime(20);
    await settle();
    expect(fetched.map((f) => f.url)).toEqual([
      `http://localhost${LIST_PATH}`,
      'https://radio.test/a.mp3',
    ]);
    // Unclaimed, it is ended as long after its start as ever.
    jest.advanceTimersByTime(19_900);
    expect(fetched[1].signal!.aborted).toBe(false);
    jest.advanceTimersByTime(100);
    expect(fetched[1].signal!.aborted).toBe(true);
  });

  test('the app that runs before the stream was asked for starts it at once, once', async () => {
    jest.useFakeTimers();
    await runPageScript({ connection: SLOW });
    const response = takePreloadedStream('https://radio.test/a.mp3', new AbortController().signal);
    await settle();
    expect(fetched.map((f) => f.url)).toEqual([
      `http://localhost${LIST_PATH}`,
      'https://radio.test/a.mp3',
    ]);
    await expect(response).resolves.toMatchObject({ ok: true });
    jest.advanceTimersByTime(STREAM_AT + 100);
    await settle();
    expect(fetched).toHaveLength(2);
  });

  test('a stream ended before it was asked for is never asked for', async () => {
    jest.useFakeTimers();
    await runPageScript({ connection: SLOW });
    dropPreloadedStream();
    jest.advanceTimersByTime(STREAM_AT + 100);
    await settle();
    // The fetch is made with its signal already aborted: the browser sends nothing.
    expect(fetched.slice(1).every((f) => f.signal?.aborted)).toBe(true);
  });

  test.each([
    { what: 'Fast 3G', options: { connection: { rtt: 550, downlink: 1.35 } } },
    { what: 'no estimate of the link', options: { connection: undefined } },
    { what: 'no size of the start', options: { connection: SLOW, startBytes: 0 } },
  ])('$what: the stream is asked for at once', async ({ options }) => {
    await runPageScript(options);
    expect(fetched.map((f) => f.url)).toContain('https://radio.test/a.mp3');
  });

  const scriptHints = () =>
    Array.from(
      document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]:not([data-station-list])'),
    ).map((l) => l.getAttribute('href'));

  test.each([
    { what: 'a slow link', connection: SLOW, hints: [SCREENS], slow: true },
    { what: 'Fast 3G', connection: { rtt: 550, downlink: 1.35 }, hints: [SCREENS, NAVIGATOR] },
    { what: 'no estimate of the link', connection: undefined, hints: [SCREENS, NAVIGATOR] },
  ])(
    "$what: the home screen's code is asked for ahead, the navigator's only where it does not hold it up",
    async ({ connection, hints, slow = false }) => {
      // jsdom's page is out of sight, for which nothing is asked for ahead.
      jest.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
      await runPageScript({ connection });
      expect(scriptHints()).toEqual(hints);
      expect(linkIsSlow()).toBe(slow);
    },
  );
});

describe('the app takes over what the page started', () => {
  test('the list, once, by its address as the app names it', async () => {
    await runPageScript();
    expect(takePreloadedList('/assets/assets/other.json')).toBeUndefined();
    expect(takePreloadedList(LIST_PATH)).toBe(window.__pagePreload?.list);
    expect(takePreloadedList(LIST_PATH)).toBeUndefined();
  });

  test("the stream, once, for its own address; the app's hang-up ends it", async () => {
    await runPageScript();
    const pageSignal = fetched[1].signal!;
    const app = new AbortController();
    expect(takePreloadedStream('https://radio.test/a.mp3', app.signal)).toBeInstanceOf(Promise);
    expect(takePreloadedStream('https://radio.test/a.mp3', app.signal)).toBeUndefined();
    expect(pageSignal.aborted).toBe(false);
    app.abort();
    expect(pageSignal.aborted).toBe(true);
  });

  test.each([
    {
      what: 'another stream is played first',
      take: () => takePreloadedStream('https://radio.test/b.mp3', new AbortController().signal),
    },
    { what: 'the first station is not a plain stream', take: () => dropPreloadedStream() },
  ])('a preloaded stream is ended when $what', async ({ take }) => {
    await runPageScript();
    expect(take()).toBeUndefined();
    expect(fetched[1].signal!.aborted).toBe(true);
  });
});
