// Time to first advancing audio: the app beside the same engine used bare, for the station
// list's arrival and for a page change, per kind of stream.
//   BENCH_TRIES=10        tries per figure and side
//   BENCH_KINDS=mp3,hls,dash
//   BENCH_TRY_TIMEOUT_MS=15000, BENCH_BUDGET_S=240 (no new tries start after it)
import { inLanes } from './lanes';
import { median, ms, ratio, table } from './report';
import type { BenchSection } from './section';
import type { BenchSettings } from './settings';
import { runTry, type Env, type Kind, type Phases, type Scenario, type Side } from './tries';

const SCENARIOS: { scenario: Scenario; title: string }[] = [
  {
    scenario: 'startup',
    title: '(a) list in and home screen shown (bare: list in) -> first advancing audio',
  },
  { scenario: 'change', title: '(b) page change -> new station first advancing audio' },
];
const SIDES: Side[] = ['app', 'bare', 'gated'];
/** HLS also as the browser plays it itself, beside the hls.js that the app plays it with. */
const sidesOf = (kind: Kind): Side[] => (kind === 'hls' ? [...SIDES, 'native'] : SIDES);
/** This release's aim for app/bare; the goal beyond it is 1.05. */
const AIM = 1.3;

type Results = Map<string, { ok: Phases[]; failed: number }>;
export const resultKey = (scenario: Scenario, kind: Kind, side: Side) =>
  `${scenario}/${kind}/${side}`;

interface Job {
  scenario: Scenario;
  kind: Kind;
  side: Side;
  index: number;
}

interface Case {
  results: Map<Side, { ok: Phases[]; failed: number }>;
  /** Each try's figure, or x for a failed one, in try order. */
  shown: Map<Side, string[]>;
  left: number;
}

function printCase(name: string, c: Case, tries: number) {
  for (const side of c.shown.keys()) {
    const values = Array.from({ length: tries }, (_, i) => c.shown.get(side)![i] ?? '-');
    console.error(`  ${`${name} ${side}`.padEnd(18)} ms: ${values.join(' ')}`);
  }
}

export async function measureTimes(
  env: Env,
  { tries, kinds, lanes, budgetMs }: BenchSettings,
): Promise<{ results: Results; cut: boolean }> {
  const results: Results = new Map();
  const cases = new Map<string, Case>();
  const jobs: Job[] = [];
  for (const { scenario } of SCENARIOS) {
    for (const kind of kinds) {
      const sides = sidesOf(kind);
      const c: Case = { results: new Map(), shown: new Map(), left: tries * sides.length };
      for (const side of sides) {
        const entry = { ok: [], failed: 0 };
        results.set(resultKey(scenario, kind, side), entry);
        c.results.set(side, entry);
        c.shown.set(side, []);
      }
      cases.set(`${scenario} ${kind}`, c);
      // Rotating which side goes first evens out any drift over the run.
      for (let index = 0; index < tries; index++)
        for (let i = 0; i < sides.length; i++)
          jobs.push({ scenario, kind, side: sides[(index + i) % sides.length], index });
    }
  }
  const started = Date.now();
  const cut = await inLanes(
    jobs,
    lanes,
    async ({ scenario, kind, side, index }) => {
      const name = `${scenario} ${kind}`;
      const c = cases.get(name)!;
      const entry = c.results.get(side)!;
      const shown = c.shown.get(side)!;
      try {
        const phases = await runTry(env, scenario, kind, side);
        entry.ok.push(phases);
        shown[index] = phases.advance.toFixed(0);
      } catch (error) {
        entry.failed++;
        shown[index] = 'x';
        const text = error instanceof Error ? error.message : String(error);
        console.error(`  ${name} ${side} try ${index + 1} failed: ${text}`);
      }
      if (--c.left === 0) printCase(name, c, tries);
    },
    () => Date.now() - started > budgetMs,
  );
  for (const [name, c] of cases) if (c.left > 0) printCase(name, c, tries);
  return { results, cut };
}

export function timeSection(
  results: Results,
  cut: boolean,
  { kinds, budgetMs }: BenchSettings,
): string[] {
  const rows: string[][] = [];
  const phaseRows: string[][] = [];
  const pick = (list: Phases[], f: keyof Phases) =>
    median(list.map((p) => p[f]).filter((v): v is number => v !== undefined));
  for (const { scenario, title } of SCENARIOS) {
    rows.push([title]);
    phaseRows.push([title]);
    for (const kind of kinds) {
      const of = (side: Side) =>
        results.get(resultKey(scenario, kind, side)) ?? { ok: [], failed: 0 };
      const sides = sidesOf(kind);
      const [app, bare, gated] = SIDES.map(of);
      const a = pick(app.ok, 'advance');
      const b = pick(bare.ok, 'advance');
      const g = pick(gated.ok, 'advance');
      const n = kind === 'hls' ? pick(of('native').ok, 'advance') : undefined;
      // From the moment the page could act: what the app itself adds to the engine's time.
      const fromSeen = median(app.ok.map((p) => p.advance - (p.seen ?? 0)));
      const flagged = (x: number | undefined) =>
        ratio(x, b) + (x !== undefined && b !== undefined && x / b > AIM ? ' *' : '');
      const tries = sides
        .map(of)
        .map((x) => `${x.ok.length}/${x.ok.length + x.failed}`)
        .join(' ');
      rows.push([
        `  ${kind}`,
        ms(a),
        ms(b),
        flagged(a),
        ms(fromSeen),
        flagged(fromSeen),
        ms(g),
        ratio(g, b),
        ms(n),
        ratio(a, n),
        tries,
      ]);
      for (const side of sides) {
        const list = of(side).ok;
        phaseRows.push([
          `  ${kind} ${side}`,
          ms(pick(list, 'seen')),
          ms(pick(list, 'src')),
          ms(pick(list, 'ready')),
          ms(pick(list, 'play')),
          ms(pick(list, 'playing')),
          ms(pick(list, 'advance')),
          ms(pick(list, 'longTasks')),
        ]);
      }
    }
  }
  const out = [
    'Time to first advancing audio, median ms, one fresh browser context per try',
    `aim: app/bare <= ${AIM.toFixed(2)} (* above it), 1.05 beyond. bare: the engine the app`,
    'uses, alone, play() at once: an <audio> for MP3, hls.js for HLS and dash.js for DASH, each',
    "with the app's settings;",
    'gated: the engine alone, play() only after loadeddata/canplay as the app does it;',
    "native (HLS only, for information): an <audio> given the playlist, the browser's own HLS,",
    'which the app no longer uses where Media Source exists;',
    'seen: the app counted from the moment the page could first act (the list read, the scroll',
    'event), which a bare engine given its source never waits for',
    '',
    ...table(
      [
        '',
        'app',
        'bare',
        'app/bare',
        'app from seen',
        'seen/bare',
        'gated',
        'gated/bare',
        'native',
        'app/native',
        'ok app bare gated (native)',
      ],
      rows,
    ),
  ];
  if (cut) out.push('', `(tries cut short: the ${budgetMs / 1000} s budget ran out)`);
  out.push(
    '',
    "Where the time goes, median ms from the start (app: the later of the list's arrival and the",
    "home screen's appearance, or the page change; bare: the source set); a step before the",
    'start is negative: the app loads its first station silently while the splash plays',
    'seen: the page could act (the list read; the scroll event, which a scripted scroll gets at',
    'the next frame); src: source set on the element; ready: loadeddata or canplay; play: play()',
    'called; playing: the playing event; advance: currentTime first moves; long: main-thread',
    'long tasks',
    '',
    ...table(['', 'seen', 'src', 'ready', 'play', 'playing', 'advance', 'long'], phaseRows),
  );
  return out;
}

export const timesSection: BenchSection = {
  name: 'times',
  describe: (s) => `${s.tries} tries per figure and side, kinds ${s.kinds.join(', ')}`,
  async run({ browser, sim, app, settings }) {
    const env: Env = { browser, sim, app, tryTimeoutMs: settings.tryTimeoutMs };
    // The browser's first sound of the run starts its audio output: no try should pay for it.
    await Promise.allSettled([
      runTry(env, 'startup', 'mp3', 'app'),
      runTry(env, 'startup', 'mp3', 'bare'),
    ]);
    const { results, cut } = await measureTimes(env, settings);
    return timeSection(results, cut, settings);
  },
};
