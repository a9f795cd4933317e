// The soak section's figures: its samples as a table, and what grows per hour after the
// warm-up, against this release's aims.
import { megabytes, table } from './report';
import type { SoakKind } from './settings';

/** One look at a playing page. Sizes in bytes, times in seconds. */
export interface SoakSample {
  /** Minutes since the stream was first heard. */
  min: number;
  /** V8's used heap after a forced collection. */
  js: number;
  /** The page's own objects: a heap snapshot's sum without compiled code. */
  objects: number;
  /** Resident memory of the browser's renderer processes (VmRSS). */
  renderer: number;
  /** Seconds buffered before and after the play position. */
  behind: number;
  ahead: number;
  currentTime: number;
  /** `waiting` events since the stream first played (the report counts from the first sample). */
  stalls: number;
  /** Media elements in the page, playing, or holding a resource. */
  media: number;
  /** What the playing element plays from: its address, or a MediaSource (blob:). */
  source: string;
}

export interface SoakRun {
  kind: SoakKind;
  samples: SoakSample[];
  /** Why the run ended early, if it did. */
  error?: string;
}

/** This release's aims: growth per hour after the warm-up, and what may stay behind. */
export const SOAK_AIMS = {
  jsMbPerHour: 0.5,
  objectsMbPerHour: 0.5,
  rendererMbPerHour: 10,
  behindSec: 60,
  stalls: 0,
  media: 1,
  /** Seconds of audio per second of clock between two samples, at least. */
  advance: 0.9,
};

export const SOAK_TITLES: Record<SoakKind, string> = {
  mp3: 'MP3 (progressive)',
  'hls-native': "HLS by the browser's own player",
  'hls-js': 'HLS by hls.js',
  dash: "DASH by dash.js (ffmpeg's live muxer)",
};

/**
 * Growth per hour of `value` over the samples from `fromMin` on: the least-squares slope, in
 * the value's unit per hour; undefined with fewer than two samples there.
 */
export function growthPerHour(
  samples: readonly SoakSample[],
  value: (s: SoakSample) => number,
  fromMin: number,
): number | undefined {
  const points = samples.filter((s) => s.min >= fromMin).map((s) => [s.min, value(s)] as const);
  if (points.length < 2) return undefined;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / points.length;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / points.length;
  let sxy = 0;
  let sxx = 0;
  for (const [x, y] of points) {
    sxy += (x - mx) * (y - my);
    sxx += (x - mx) ** 2;
  }
  return sxx === 0 ? undefined : (sxy / sxx) * 60;
}

/** Seconds of audio per second of clock from the previous sample to each one after it. */
export function advanceRates(samples: readonly SoakSample[]): number[] {
  return samples
    .slice(1)
    .map((s, i) => (s.currentTime - samples[i].currentTime) / ((s.min - samples[i].min) * 60));
}

const signedMb = (n: number | undefined) =>
  n === undefined ? '-' : `${n >= 0 ? '+' : ''}${megabytes(n)}`;
const mark = (missed: boolean) => (missed ? ' *' : '');

/** The report's lines: every sample of every kind, then the growth of each against the aims. */
export function soakReport(
  runs: readonly SoakRun[],
  { minutes, sampleMin, warmupMin }: { minutes: number; sampleMin: number; warmupMin: number },
): string[] {
  const sampleRows: string[][] = [];
  const growthRows: string[][] = [];
  for (const run of runs) {
    const { samples } = run;
    const rates = advanceRates(samples);
    const source = samples.at(-1)?.source ?? '-';
    // Waiting events while the stream got going are the start's, not the soak's.
    const early = samples[0]?.stalls ?? 0;
    sampleRows.push([
      `${SOAK_TITLES[run.kind]}: ${source.startsWith('blob:') ? 'MediaSource' : source}` +
        (early ? ` (${early} waiting before the first sample)` : ''),
    ]);
    samples.forEach((s, i) => {
      const rate = i === 0 ? undefined : rates[i - 1];
      sampleRows.push([
        `  ${s.min.toFixed(s.min % 1 ? 1 : 0)}`,
        megabytes(s.js),
        megabytes(s.objects),
        megabytes(s.renderer),
        s.behind.toFixed(0),
        s.ahead.toFixed(1),
        String(s.stalls - early),
        rate === undefined ? '-' : rate.toFixed(2),
        String(s.media),
      ]);
    });
    if (run.error) sampleRows.push([`  stopped: ${run.error.split('\n')[0]}`]);

    const per = (value: (s: SoakSample) => number) => growthPerHour(samples, value, warmupMin);
    const js = per((s) => s.js);
    const objects = per((s) => s.objects);
    const renderer = per((s) => s.renderer);
    const over = (v: number | undefined, aimMb: number) => v === undefined || v >= aimMb * 1e6;
    const behind = Math.max(0, ...samples.map((s) => s.behind));
    const stalls = (samples.at(-1)?.stalls ?? 0) - early;
    const media = [...new Set(samples.map((s) => s.media))].sort((a, b) => a - b);
    const slowest = rates.length ? Math.min(...rates) : undefined;
    const ended = samples.at(-1)?.min ?? 0;
    growthRows.push([
      `  ${run.kind}`,
      signedMb(js) + mark(over(js, SOAK_AIMS.jsMbPerHour)),
      signedMb(objects) + mark(over(objects, SOAK_AIMS.objectsMbPerHour)),
      signedMb(renderer) + mark(over(renderer, SOAK_AIMS.rendererMbPerHour)),
      behind.toFixed(0) + mark(!samples.length || behind > SOAK_AIMS.behindSec),
      String(stalls) + mark(!samples.length || stalls > SOAK_AIMS.stalls),
      (media.join(',') || '-') + mark(media.length !== 1 || media[0] !== SOAK_AIMS.media),
      (slowest === undefined ? '-' : slowest.toFixed(2)) +
        mark(slowest === undefined || slowest < SOAK_AIMS.advance),
      `${ended.toFixed(ended % 1 ? 1 : 0)}/${minutes}` + mark(run.error !== undefined),
    ]);
  }
  return [
    `Soak: each kind of stream playing live in the app, each in a browser of its own, for`,
    `${minutes} min; a sample every ${sampleMin} min from the first sound. MB of 10^6 B.`,
    'js: V8 used heap after a forced GC; objects: the heap snapshot without compiled code;',
    "renderer: resident memory (VmRSS) of the browser's largest renderer, the app's page;",
    'behind/ahead: seconds buffered before/after the play position; stalls: waiting events',
    'since the first sample; advance: seconds of audio per second since the previous sample;',
    'media: live media elements.',
    '',
    ...table(
      ['min', 'js', 'objects', 'renderer', 'behind s', 'ahead s', 'stalls', 'advance', 'media'],
      sampleRows,
    ),
    '',
    `Growth per hour after the first ${warmupMin} min (least-squares slope, MB/h), and the`,
    `worst of the run. aim: js and objects < ${SOAK_AIMS.jsMbPerHour} MB/h, renderer < ` +
      `${SOAK_AIMS.rendererMbPerHour} MB/h,`,
    `behind <= ${SOAK_AIMS.behindSec} s, no stall, ${SOAK_AIMS.media} media element, ` +
      `advance >= ${SOAK_AIMS.advance}`,
    '(* where missed, or where too few samples to tell)',
    '',
    ...table(
      [
        '',
        'js/h',
        'objects/h',
        'renderer/h',
        'max behind s',
        'stalls',
        'media',
        'min advance',
        'min played',
      ],
      growthRows,
    ),
  ];
}
