/*
 * Checks how network requests are sorted by kind and how their bytes are counted, on hand-built
 * records and without a browser. Most tests pass such records straight to the counting functions;
 * the last one feeds raw DevTools events to a WireLog and reads back the requests it built. Times
 * are plain millisecond numbers chosen to fall on one side or the other of a split or time window.
 * The tests on the offline copy share one array, where both the send times and the positions
 * matter.
 */
import {
  WireLog,
  bytesOf,
  classify,
  offlineCopy,
  onPagesBehalf,
  playlistFetches,
  precacheFiles,
  refetched,
  refreshIntervalS,
  tally,
  type WireRequest,
} from './wire';

const APP = 'http://127.0.0.1:8081';
const SIM = 'http://127.0.0.1:9000';

let next = 0;
/**
 * Starts as a page request, sent at 0, with no bytes and no finish. `more` is spread last, so it
 * overrides any default, and each call gets its own `chunks` array.
 */
function request(url: string, more: Partial<WireRequest> = {}): WireRequest {
  return {
    id: String(next++),
    url,
    byWorker: false,
    sentAt: 0,
    local: false,
    chunks: [],
    ...more,
  };
}
/** A request answered whole at `t` with `bytes` over the wire. */
const done = (url: string, t: number, bytes: number, more: Partial<WireRequest> = {}) =>
  request(url, { sentAt: t - 10, finished: { t, bytes }, ...more });

describe('classify', () => {
  // Columns are label, address, resource type, MIME type and expected kind. Several rows depend on
  // the order of the checks in classify: `12.aac` with `audio/aac` is a segment only because the
  // segment pattern is tried before the general audio check, which would make it a stream.
  test.each([
    ['the station list', `${APP}/assets/assets/radio_data.cd67.json`, 'Fetch', '', 'list'],
    ['an HLS playlist', `${SIM}/hls/live.m3u8`, 'XHR', '', 'playlists'],
    ['a DASH manifest', `${SIM}/dash/live.mpd`, 'XHR', '', 'playlists'],
    [
      'a playlist by its type',
      `${SIM}/live?x=1`,
      'XHR',
      'application/vnd.apple.mpegurl',
      'playlists',
    ],
    ['an HLS segment', `${SIM}/hls/seg/12.aac`, 'XHR', 'audio/aac', 'segments'],
    ['a DASH segment', `${SIM}/dash/seg/3.m4s`, 'XHR', 'video/mp4', 'segments'],
    ['a DASH init segment', `${SIM}/dash/init.mp4`, 'XHR', '', 'segments'],
    ["the element's stream", `${SIM}/live.mp3`, 'Media', 'audio/mpeg', 'stream'],
    ['the early stream, fetched before any element', `${SIM}/live.mp3`, 'Fetch', '', 'stream'],
    ['a stream without an extension', `${SIM}/stream`, 'Fetch', 'audio/mpeg', 'stream'],
    ['the start-up script', `${APP}/_expo/static/js/web/index-e718.js`, 'Script', '', 'script'],
    ['a chunk fetched later', `${APP}/_expo/static/js/web/hls-baea.js`, 'Script', '', 'script'],
    ['the icon font', `${APP}/assets/assets/fonts/AppIcons.ff5c.ttf`, 'Font', '', 'fonts'],
    ['a cover', `${APP}/assets/assets/images/cover.ceaf.png`, 'Image', '', 'pictures'],
    ['a WebP cover', `${APP}/assets/assets/images/cover.ceaf.webp`, 'Other', '', 'pictures'],
    ['the page', `${APP}/`, 'Document', 'text/html', 'page'],
    ['the web manifest', `${APP}/manifest.webmanifest`, 'Manifest', '', 'page'],
  ])('%s', (_, url, resourceType, mimeType, kind) => {
    expect(classify({ url, resourceType, mimeType, byWorker: false })).toBe(kind);
  });

  test("a service worker's own fetch is the offline copy, one for the page is what it asked for", () => {
    // No resource type is given, so once `forPage` lifts the worker rule, the `.js` ending alone
    // makes it a script.
    const script = { url: `${APP}/_expo/static/js/web/index-e718.js`, byWorker: true };
    expect(classify(script)).toBe('precache');
    expect(classify(script, true)).toBe('script');
  });
});

describe('bytesOf: over the wire, split in time', () => {
  // In the first row the chunks carry 1500 of the 1700 bytes. The other 200 are dated at the
  // finish, 400, which is past the split at 200, so `before` stays 1000. The address is just `s`
  // because bytesOf never reads it.
  test.each([
    {
      name: 'chunks on each side; the rest of the finish (headers) at the finish',
      r: request('s', {
        chunks: [
          { t: 100, bytes: 1000 },
          { t: 300, bytes: 500 },
        ],
        finished: { t: 400, bytes: 1700 },
      }),
      until: 200,
      out: { before: 1000, all: 1700 },
    },
    {
      name: 'a response reported only at its finish, before the split',
      r: done('s', 150, 2000),
      until: 200,
      out: { before: 2000, all: 2000 },
    },
    {
      name: 'an endless stream, never finished',
      r: request('s', {
        chunks: [
          { t: 100, bytes: 4000 },
          { t: 250, bytes: 4000 },
        ],
      }),
      until: 200,
      out: { before: 4000, all: 8000 },
    },
    {
      name: 'an answer from a cache or the service worker crossed no wire',
      r: done('s', 150, 2000, { local: true }),
      until: 200,
      out: { before: 0, all: 0 },
    },
  ])('$name', ({ r, until, out }) => {
    expect(bytesOf(r, until)).toEqual(out);
  });
});

describe('the offline copy and the page, apart', () => {
  const script = `${APP}/_expo/static/js/web/index-e718.js`;
  const cover = `${APP}/assets/assets/images/cover.png`;
  // The page's first cover load, sent at 1190, lacks `viaWorker`. With it, the worker's copy sent
  // at 5190 would be only 4000 ms later, inside the 5000 ms window, and would be taken for a fetch
  // on the page's behalf.
  const requests = [
    // A first visit: the page's own loads, then the worker's copy, one file from the HTTP
    // cache; then the page takes the cover again, through the worker.
    done(script, 1000, 240_000),
    done(cover, 1200, 70_000),
    done(`${APP}/assets/assets/images/logo.png`, 5000, 60_000, { byWorker: true }),
    done(script, 5100, 0, { byWorker: true, local: true }),
    done(cover, 5200, 0, { byWorker: true, local: true }),
    done(cover, 9000, 0, { local: true, viaWorker: true, sentAt: 8990 }),
    done(cover, 9005, 70_000, { byWorker: true, sentAt: 8995 }),
  ];

  test("the worker's fetch for the page is found by its address and time", () => {
    // The page asks through the worker at 8990 and the worker fetches at 8995, 5 ms later. The
    // worker's earlier cover fetch at 5190 precedes that request, so it does not match. The index
    // depends on the array's order.
    expect([...onPagesBehalf(requests)]).toEqual([requests[6]]);
  });

  test("the copy's own fetches, and those the HTTP cache answered", () => {
    // Of the four worker requests, one was for the page. That leaves logo, script and cover, the
    // last two answered locally.
    expect(offlineCopy(requests)).toEqual({ files: 3, cached: 2 });
  });

  test("the worker's fetch for the page counts as what the page asked for", () => {
    // The split at 3000 falls between the page's first loads and the worker's copy. The second
    // 70,000 bytes of pictures are the worker's fetch at 9005; the page's own record of that load
    // is local and adds nothing.
    const t = tally(requests, 3000);
    expect(t.script).toEqual({ before: 240_000, after: 0 });
    expect(t.pictures).toEqual({ before: 70_000, after: 70_000 });
    expect(t.precache).toEqual({ before: 0, after: 60_000 });
  });
});

describe('an hour of play', () => {
  test('a segment fetched twice counts whole; a second stream request is a reconnection', () => {
    // The first fetch of each segment address is only remembered. The second fetch of `2.aac` adds
    // its own 31,000 bytes, and the local one is skipped. Two stream requests make one
    // reconnection, whatever their bytes.
    const requests = [
      done(`${SIM}/hls/seg/1.aac`, 100, 30_000),
      done(`${SIM}/hls/seg/2.aac`, 200, 30_000),
      done(`${SIM}/hls/seg/2.aac`, 300, 31_000),
      done(`${SIM}/hls/seg/2.aac`, 400, 0, { local: true }),
      request(`${SIM}/live.mp3`, { resourceType: 'Media', chunks: [{ t: 100, bytes: 9 }] }),
      request(`${SIM}/live.mp3`, { resourceType: 'Media', chunks: [{ t: 900, bytes: 9 }] }),
    ];
    expect(refetched(requests)).toEqual({
      segmentBytes: 31_000,
      segmentRequests: 1,
      streamReconnects: 1,
    });
  });

  test('playlist fetches: the most-fetched address', () => {
    const requests = [
      ...Array.from({ length: 5 }, (_, i) => done(`${SIM}/hls/live.m3u8`, i, 300)),
      done(`${SIM}/hls/master.m3u8`, 0, 300),
    ];
    // The result is the highest count for a single address, not the total of six. With no
    // requests, the 0 passed to Math.max keeps the result from being -Infinity.
    expect(playlistFetches(requests)).toBe(5);
    expect(playlistFetches([])).toBe(0);
  });

  // PT1M2.5S gives 1 × 60 + 2.5 = 62.5. A manifest without the attribute gives undefined rather
  // than 0.
  test.each([
    ['an HLS target duration', '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:4\n', 4],
    ['a DASH update period in seconds', '<MPD minimumUpdatePeriod="PT30S">', 30],
    ['a DASH update period in minutes and seconds', '<MPD minimumUpdatePeriod="PT1M2.5S">', 62.5],
    ['a static DASH manifest', '<MPD type="static">', undefined],
    ['anything else', 'ID3', undefined],
  ])('the refresh a stream asks for: %s', (_, text, seconds) => {
    expect(refreshIntervalS(text)).toBe(seconds);
  });
});

test("the offline copy's files, from the worker's inlined manifest", () => {
  // The entries differ on purpose: with and without a space after `url:`, and with a quoted or a
  // null revision. Only the quoted `url` values are read, in source order.
  const worker =
    'e.precacheAndRoute([{url:"index.html",revision:"3f2a"},{url:"_expo/static/js/web/' +
    'index-e718.js",revision:null}, {url: "icons/icon-192.png",revision:"9c"}],{})';
  expect(precacheFiles(worker)).toEqual([
    'index.html',
    '_expo/static/js/web/index-e718.js',
    'icons/icon-192.png',
  ]);
});

describe('WireLog', () => {
  test("builds requests from a target's events, on the epoch clock", () => {
    // The flag marks every request of this log as made by a worker, hence `byWorker: true` on the
    // hop below.
    const log = new WireLog(true);
    // The first event carries `wallTime` and fixes the clock offset. The redirect has none and
    // relies on that offset, so 50.3 s becomes 1,700,000,000,300 ms.
    const send = (method: string, params: object) => log.handle({ method, params: { ...params } });
    // Monotonic seconds 50.0 are epoch ms 1,700,000,000,000 here.
    send('Network.requestWillBeSent', {
      requestId: '1',
      timestamp: 50,
      wallTime: 1_700_000_000,
      type: 'Fetch',
      request: { url: `${APP}/a` },
    });
    // A redirect keeps the id; the hop before it stays a request of its own.
    send('Network.requestWillBeSent', {
      requestId: '1',
      timestamp: 50.1,
      type: 'Fetch',
      request: { url: `${APP}/b` },
    });
    send('Network.responseReceived', { requestId: '1', response: { mimeType: 'text/plain' } });
    // An empty data event adds no chunk, so the list expected below holds only the 700 bytes.
    send('Network.dataReceived', { requestId: '1', timestamp: 50.2, encodedDataLength: 0 });
    send('Network.dataReceived', { requestId: '1', timestamp: 50.3, encodedDataLength: 700 });
    send('Network.loadingFinished', { requestId: '1', timestamp: 50.4, encodedDataLength: 900 });
    // Events for an id that was never announced by requestWillBeSent are dropped without creating
    // a request.
    send('Network.dataReceived', { requestId: 'unknown', timestamp: 51, encodedDataLength: 5 });
    const last = log.requests.get('1');
    // The redirect moved the first hop to a key made of its id and address, so it is looked up by
    // address here; the plain id now leads to the last hop.
    const hop = [...log.requests.values()].find((r) => r.url === `${APP}/a`);
    expect(hop).toMatchObject({ url: `${APP}/a`, sentAt: 1_700_000_000_000, byWorker: true });
    // The times are compared with closeTo because turning fractional seconds into milliseconds can
    // leave a small rounding error. The finish keeps the reported 900 bytes; subtracting the
    // chunks is left to bytesOf.
    expect(last).toMatchObject({
      url: `${APP}/b`,
      mimeType: 'text/plain',
      local: false,
      chunks: [{ t: expect.closeTo(1_700_000_000_300), bytes: 700 }],
      finished: { t: expect.closeTo(1_700_000_000_400), bytes: 900 },
    });
    // Clearing empties the requests but keeps the clock offset, so later events of the same target
    // are still dated on the epoch clock.
    log.clear();
    expect(log.requests.size).toBe(0);
  });
});
