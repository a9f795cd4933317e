import { parseSettings, type Kind } from './settings';
import { resultKey, timeSection } from './times';
import { stationSources, type Phases, type Scenario, type Side } from './tries';

// The browser launcher is an ES module that Jest does not load; no test here opens a page.
jest.mock('../e2e/browser', () => ({}));

const STREAMS = {
  mp3: 'http://127.0.0.1:9/live.mp3',
  mp3b: 'http://127.0.0.1:9/live2.mp3',
  hls: 'http://127.0.0.1:9/hls/live.m3u8',
};
const BLOB = 'blob:http://127.0.0.1:8/3b6f0c1e-5d2a-4c1b-9e7f-2a8d4c6b1f00';

describe('stationSources: which onset is the new station of a page change', () => {
  test.each([
    // hls.js and dash.js play from a Media Source; the playlist where the browser plays HLS.
    { kind: 'hls', src: BLOB, counts: true },
    { kind: 'hls', src: STREAMS.hls, counts: true },
    { kind: 'dash', src: BLOB, counts: true },
    { kind: 'mp3', src: STREAMS.mp3b, counts: true },
    // The station before the change goes on sounding for a moment: never the new one.
    { kind: 'hls', src: STREAMS.mp3, counts: false },
    { kind: 'dash', src: STREAMS.mp3, counts: false },
    { kind: 'mp3', src: STREAMS.mp3, counts: false },
    { kind: 'mp3', src: BLOB, counts: false },
  ] satisfies { kind: Kind; src: string; counts: boolean }[])(
    '$kind from $src: $counts',
    ({ kind, src, counts }) => {
      const prefixes = stationSources(STREAMS, kind, true);
      expect(prefixes.some((p) => src.startsWith(p))).toBe(counts);
    },
  );
});

describe('timeSection', () => {
  const phases = (advance: number): Phases => ({ advance, longTasks: 0 });
  const figures: [Scenario, Kind, Side, number[], number][] = [
    ['startup', 'mp3', 'app', [300, 320, 340], 0],
    ['startup', 'mp3', 'bare', [200, 200, 200], 0],
    ['startup', 'mp3', 'gated', [250, 250, 250], 0],
    ['startup', 'hls', 'app', [900, 900, 900], 0],
    ['startup', 'hls', 'bare', [600, 600, 600], 1],
    ['startup', 'hls', 'gated', [700, 700, 700], 0],
    ['startup', 'hls', 'native', [450, 450, 450], 0],
  ];
  const results = new Map(
    figures.map(([scenario, kind, side, advances, failed]) => [
      resultKey(scenario, kind, side),
      { ok: advances.map(phases), failed },
    ]),
  );
  const lines = timeSection(results, false, parseSettings({ BENCH_KINDS: 'mp3,hls' }));
  const row = (kind: string) => {
    const line = lines.find((l) => l.trimStart().startsWith(`${kind} `));
    return line?.trim().split(/\s{2,}/);
  };

  test('HLS is measured against hls.js, with the browser-played figure beside it', () => {
    // app, bare, app/bare, from seen, seen/bare, gated, gated/bare, native, app/native, tries
    expect(row('hls')).toEqual([
      'hls',
      '900',
      '600',
      '1.50 *',
      '900',
      '1.50 *',
      '700',
      '1.17',
      '450',
      '2.00',
      '3/3 3/4 3/3 3/3',
    ]);
  });

  test('a kind that plays one way only has no native figure', () => {
    expect(row('mp3')).toEqual([
      'mp3',
      '320',
      '200',
      '1.60 *',
      '320',
      '1.60 *',
      '250',
      '1.25',
      '-',
      '-',
      '3/3 3/3 3/3',
    ]);
  });

  test('the phase table has a row for the native side of HLS only', () => {
    const sides = lines
      .filter((l) => /^\s+(mp3|hls) \w+ /.test(l))
      .map((l) => l.trim().split(/\s+/).slice(0, 2).join(' '));
    expect(sides).toEqual([
      'mp3 app',
      'mp3 bare',
      'mp3 gated',
      'hls app',
      'hls bare',
      'hls gated',
      'hls native',
      // The page-change half has no figures here, but its rows still show.
      'mp3 app',
      'mp3 bare',
      'mp3 gated',
      'hls app',
      'hls bare',
      'hls gated',
      'hls native',
    ]);
  });
});
