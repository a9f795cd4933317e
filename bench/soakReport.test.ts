import { advanceRates, growthPerHour, soakReport, type SoakSample } from './soakReport';

const MB = 1e6;

/** A sample at `min` minutes of a stream that plays on time, with the given overrides. */
function sample(min: number, over: Partial<SoakSample> = {}): SoakSample {
  return {
    min,
    js: 5 * MB,
    objects: 3 * MB,
    renderer: 400 * MB,
    behind: 30,
    ahead: 2,
    currentTime: 3 + min * 60,
    stalls: 0,
    media: 1,
    source: 'http://127.0.0.1:1/live.mp3',
    ...over,
  };
}

describe('growthPerHour', () => {
  test.each([
    {
      name: 'a steady growth, per hour',
      values: [
        [5, 10],
        [10, 11],
        [15, 12],
      ],
      from: 5,
      perHour: 12,
    },
    {
      name: 'the warm-up left out',
      values: [
        [0, 0],
        [5, 100],
        [10, 100],
        [15, 100],
      ],
      from: 5,
      perHour: 0,
    },
    {
      name: 'the slope of the whole, not of its two ends',
      values: [
        [5, 0],
        [10, 6],
        [15, 0],
        [20, 6],
      ],
      from: 5,
      perHour: 14.4,
    },
    {
      name: 'a shrinking figure',
      values: [
        [1, 6],
        [2, 5],
      ],
      from: 1,
      perHour: -60,
    },
  ])('$name', ({ values, from, perHour }) => {
    const samples = values.map(([min, js]) => sample(min, { js }));
    expect(growthPerHour(samples, (s) => s.js, from)).toBeCloseTo(perHour, 6);
  });

  test('tells nothing from fewer than two samples after the warm-up', () => {
    const samples = [sample(0), sample(5)];
    expect(growthPerHour(samples, (s) => s.js, 5)).toBeUndefined();
    expect(growthPerHour([], (s) => s.js, 0)).toBeUndefined();
  });
});

test('advanceRates: audio seconds per clock second between samples', () => {
  const samples = [sample(0), sample(1), sample(2, { currentTime: 3 + 60 + 30 })];
  expect(advanceRates(samples)).toEqual([1, 0.5]);
});

describe('soakReport', () => {
  const settings = { minutes: 15, sampleMin: 5, warmupMin: 5 };
  /** The growth table's row of `kind`, as cells. */
  const growthRow = (lines: string[], kind: string) =>
    lines
      .filter((l) => l.startsWith(`  ${kind} `))
      .at(-1)
      ?.trim()
      .split(/\s{2,}/);

  test('a flat run misses no aim', () => {
    const lines = soakReport(
      [{ kind: 'mp3', samples: [0, 5, 10, 15].map((m) => sample(m)) }],
      settings,
    );
    expect(growthRow(lines, 'mp3')).toEqual([
      'mp3',
      '+0.00',
      '+0.00',
      '+0.00',
      '30',
      '0',
      '1',
      '1.00',
      '15/15',
    ]);
    expect(lines.join('\n')).toContain('MP3 (progressive): http://127.0.0.1:1/live.mp3');
  });

  test('marks every missed aim, and counts stalls from the first sample on', () => {
    const grows = (m: number) =>
      sample(m, {
        // 0.6 MB/h of heap and objects, 12 MB/h of renderer after the warm-up.
        js: 5 * MB + m * 0.01 * MB,
        objects: 3 * MB + m * 0.01 * MB,
        renderer: 400 * MB + m * 0.2 * MB,
        behind: 30 + m * 4,
        stalls: m === 0 ? 1 : 3,
        media: m === 15 ? 2 : 1,
        currentTime: m === 15 ? 3 + 10 * 60 + 30 : 3 + m * 60,
        source: 'blob:http://127.0.0.1:2/x',
      });
    const lines = soakReport(
      [{ kind: 'hls-js', samples: [0, 5, 10, 15].map(grows), error: 'page crashed\nstack' }],
      settings,
    );
    expect(growthRow(lines, 'hls-js')).toEqual([
      'hls-js',
      '+0.60 *',
      '+0.60 *',
      '+12.00 *',
      '90 *',
      '2 *',
      '1,2 *',
      '0.10 *',
      '15/15 *',
    ]);
    const text = lines.join('\n');
    expect(text).toContain('HLS by hls.js: MediaSource (1 waiting before the first sample)');
    expect(text).toContain('  stopped: page crashed\n');
  });

  test('a run that never got going shows no growth and misses its aims', () => {
    const lines = soakReport([{ kind: 'dash', samples: [], error: 'no sound' }], settings);
    expect(growthRow(lines, 'dash')).toEqual([
      'dash',
      '- *',
      '- *',
      '- *',
      '0 *',
      '0 *',
      '- *',
      '- *',
      '0/15 *',
    ]);
  });
});
