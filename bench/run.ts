// npm run bench: how fast the web app gets to sound, next to the same engines used bare,
// how much JavaScript it loads at start, and what it keeps in memory after heavy use.
// Prints figures; asserts nothing.
//   E2E_SKIP_EXPORT=1     reuse an earlier web export
//   E2E_WEB_DIR=dir       where the export is (default e2e/artifacts/web)
//   BENCH_TRIES=10        tries per figure and side
//   BENCH_LANES=2         tries and memory runs side by side; 1 is quieter and takes longer
//   BENCH_KINDS=mp3,hls,dash
//   BENCH_TRY_TIMEOUT_MS=15000, BENCH_BUDGET_S=240 (no new tries start after it)
//   BENCH_SECTIONS=times,bundle,memory
//   BENCH_MEMORY_RUNS=3   fresh pages per memory figure
//   BENCH_MEMORY_ROUNDS=2 1 skips the second round of each load (its steady growth)
import path from 'node:path';

import { launchBrowser } from '../e2e/browser';
import { exportWebApp, webDir } from '../e2e/webExport.mjs';
import { startSimulator } from '../e2e/simulator/server';
import { startStaticServer } from '../e2e/staticServer';
import { measureBundle } from './bundle';
import {
  MEMORY_SCENARIOS,
  memoryRun,
  type MemoryEnv,
  type MemoryRun,
  type MemoryScenario,
} from './memory';
import { bytes, median, megabytes, ms, ratio, table } from './report';
import {
  barePage,
  runTry,
  type Env,
  type Kind,
  type Phases,
  type Scenario,
  type Side,
} from './tries';

const ROOT = path.resolve(__dirname, '..');
const TRIES = Math.max(1, Number(process.env.BENCH_TRIES) || 10);
const TRY_TIMEOUT_MS = Number(process.env.BENCH_TRY_TIMEOUT_MS) || 15_000;
const BUDGET_MS = (Number(process.env.BENCH_BUDGET_S) || 240) * 1000;
const ALL_KINDS: Kind[] = ['mp3', 'hls', 'dash'];
const KINDS = ALL_KINDS.filter((k) => process.env.BENCH_KINDS?.split(',').includes(k) ?? true);
const SCENARIOS: { scenario: Scenario; title: string }[] = [
  { scenario: 'startup', title: '(a) station list arrives -> first advancing audio' },
  { scenario: 'change', title: '(b) page change -> new station first advancing audio' },
];
const SIDES: Side[] = ['app', 'bare', 'gated'];
const AIM = 1.1;
/** Tries run side by side; the app's 3 s splash screen would otherwise dominate the run. */
const LANES = Math.max(1, Number(process.env.BENCH_LANES) || 2);
type Section = 'times' | 'bundle' | 'memory';
const ALL_SECTIONS: Section[] = ['times', 'bundle', 'memory'];
const SECTIONS = ALL_SECTIONS.filter(
  (s) => process.env.BENCH_SECTIONS?.split(',').includes(s) ?? true,
);
const MEMORY_RUNS = Math.max(1, Number(process.env.BENCH_MEMORY_RUNS) || 3);
const MEMORY_ROUNDS = process.env.BENCH_MEMORY_ROUNDS === '1' ? 1 : 2;
const MEMORY_RUN_TIMEOUT_MS = 120_000;
/** Heap growth that a run may show (MB of 10^6 bytes). */
const GROWTH_AIM_MB = 2;

type Results = Map<string, { ok: Phases[]; failed: number }>;
const key = (scenario: Scenario, kind: Kind, side: Side) => `${scenario}/${kind}/${side}`;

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

function printCase(name: string, c: Case) {
  for (const side of SIDES) {
    const values = Array.from({ length: TRIES }, (_, i) => c.shown.get(side)![i] ?? '-');
    console.error(`  ${`${name} ${side}`.padEnd(18)} ms: ${values.join(' ')}`);
  }
}

async function measureTimes(env: Env): Promise<{ results: Results; cut: boolean }> {
  const results: Results = new Map();
  const cases = new Map<string, Case>();
  const jobs: Job[] = [];
  for (const { scenario } of SCENARIOS) {
    for (const kind of KINDS) {
      const c: Case = { results: new Map(), shown: new Map(), left: TRIES * SIDES.length };
      for (const side of SIDES) {
        const entry = { ok: [], failed: 0 };
        results.set(key(scenario, kind, side), entry);
        c.results.set(side, entry);
        c.shown.set(side, []);
      }
      cases.set(`${scenario} ${kind}`, c);
      // Rotating which side goes first evens out any drift over the run.
      for (let index = 0; index < TRIES; index++)
        for (let i = 0; i < SIDES.length; i++)
          jobs.push({ scenario, kind, side: SIDES[(index + i) % SIDES.length], index });
    }
  }
  const started = Date.now();
  let next = 0;
  let cut = false;
  const lane = async () => {
    while (next < jobs.length) {
      if (Date.now() - started > BUDGET_MS) {
        cut = true;
        return;
      }
      const { scenario, kind, side, index } = jobs[next++];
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
      if (--c.left === 0) printCase(name, c);
    }
  };
  await Promise.all(Array.from({ length: LANES }, lane));
  for (const [name, c] of cases) if (c.left > 0) printCase(name, c);
  return { results, cut };
}

function timeSection(results: Results, cut: boolean): string[] {
  const rows: string[][] = [];
  const phaseRows: string[][] = [];
  const pick = (list: Phases[], f: keyof Phases) =>
    median(list.map((p) => p[f]).filter((v): v is number => v !== undefined));
  for (const { scenario, title } of SCENARIOS) {
    rows.push([title]);
    phaseRows.push([title]);
    for (const kind of KINDS) {
      const of = (side: Side) => results.get(key(scenario, kind, side)) ?? { ok: [], failed: 0 };
      const [app, bare, gated] = SIDES.map(of);
      const a = pick(app.ok, 'advance');
      const b = pick(bare.ok, 'advance');
      const g = pick(gated.ok, 'advance');
      const flag = a !== undefined && b !== undefined && a / b > AIM ? ' *' : '';
      const tries = SIDES.map(of)
        .map((x) => `${x.ok.length}/${x.ok.length + x.failed}`)
        .join(' ');
      rows.push([`  ${kind}`, ms(a), ms(b), ratio(a, b) + flag, ms(g), ratio(g, b), tries]);
      for (const side of SIDES) {
        const list = of(side).ok;
        phaseRows.push([
          `  ${kind} ${side}`,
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
    `aim: app/bare <= ${AIM.toFixed(2)} (* above it). bare: the engine alone, play() at once;`,
    'gated: the engine alone, play() only after loadeddata/canplay as the app does it',
    '',
    ...table(['', 'app', 'bare', 'app/bare', 'gated', 'gated/bare', 'ok app bare gated'], rows),
  ];
  if (cut) out.push('', `(tries cut short: the ${BUDGET_MS / 1000} s budget ran out)`);
  out.push(
    '',
    'Where the time goes, median ms from the start (list arrival / page change / source set)',
    'src: source set on the element; ready: loadeddata or canplay; play: play() called;',
    'playing: the playing event; advance: currentTime first moves; long: main-thread long tasks',
    '',
    ...table(['', 'src', 'ready', 'play', 'playing', 'advance', 'long'], phaseRows),
  );
  return out;
}

/** A folder as the report shows it: relative to the repository when inside it. */
function shown(dir: string): string {
  const relative = path.relative(ROOT, dir);
  return relative && !relative.startsWith('..') && !path.isAbsolute(relative) ? relative : dir;
}

function bundleSection(dir: string): string[] {
  const { initial, lazy } = measureBundle(dir);
  const sum = (list: typeof initial, f: 'raw' | 'gzip') => list.reduce((s, x) => s + x[f], 0);
  const row = (x: { file: string; raw: number; gzip: number }) => [
    `  ${path.basename(x.file)}`,
    bytes(x.raw),
    bytes(x.gzip),
  ];
  return [
    `Web export JavaScript in ${shown(dir)} (gzip: node:zlib gzipSync, default level)`,
    '',
    ...table(
      ['', 'raw', 'gzip'],
      [
        ['loaded at start by index.html'],
        ...initial.map(row),
        ['  total', bytes(sum(initial, 'raw')), bytes(sum(initial, 'gzip'))],
        ['fetched only when a stream needs them'],
        ...lazy.map(row),
      ],
    ),
  ];
}

const signed = (n: number) => `${n >= 0 ? '+' : ''}${megabytes(n)}`;

async function measureMemory(env: MemoryEnv): Promise<Map<MemoryScenario, MemoryRun[]>> {
  const runs = new Map<MemoryScenario, MemoryRun[]>();
  for (const { scenario } of MEMORY_SCENARIOS) runs.set(scenario, []);
  const jobs = Array.from({ length: MEMORY_RUNS }, (_, i) =>
    MEMORY_SCENARIOS.map(({ scenario }) => ({ scenario, index: i + 1 })),
  ).flat();
  let next = 0;
  // Side by side as the time tries go: each run has its own browser context and renderer.
  const lane = async () => {
    while (next < jobs.length) {
      const { scenario, index } = jobs[next++];
      const started = Date.now();
      try {
        const run = await memoryRun(env, scenario);
        runs.get(scenario)!.push(run);
        const again = run.again ? `, again ${signed(run.again.js - run.after.js)}` : '';
        const tour = run.toured ? ` (tour ${signed(run.toured.js - run.fresh.js)})` : '';
        console.error(
          `  memory ${scenario} run ${index}: js MB ${megabytes(run.fresh.js)} -> ` +
            `${megabytes(run.after.js)}${tour}${again}; dom MB ${megabytes(run.fresh.dom)} -> ` +
            `${megabytes(run.after.dom)}; live ${run.live}, sounding ${run.sounding}, ` +
            `kept ${run.kept}${run.rightStation ? '' : ', NOT THE LAST STATION'} ` +
            `(${((Date.now() - started) / 1000).toFixed(0)} s)`,
        );
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        console.error(`  memory ${scenario} run ${index} failed: ${text}`);
      }
    }
  };
  await Promise.all(Array.from({ length: LANES }, lane));
  return runs;
}

function memorySection(runs: Map<MemoryScenario, MemoryRun[]>): string[] {
  const mb = (values: number[], show = megabytes) => {
    const m = median(values);
    return m === undefined ? '-' : show(m);
  };
  const each = (list: MemoryRun[], f: (r: MemoryRun) => number) =>
    list.length ? list.map(f).join(' ') : '-';
  const rows = MEMORY_SCENARIOS.map(({ scenario, title }) => {
    const list = runs.get(scenario) ?? [];
    const growth = median(list.map((r) => r.after.js - r.fresh.js));
    const missed = growth !== undefined && growth >= GROWTH_AIM_MB * 1e6 ? ' *' : '';
    const again = list.flatMap((r) => (r.again ? [r.again.js - r.after.js] : []));
    const tour = list.flatMap((r) => (r.toured ? [r.toured.js - r.fresh.js] : []));
    const load = list.flatMap((r) => (r.toured ? [r.after.js - r.toured.js] : []));
    return [
      `  ${title}`,
      mb(list.map((r) => r.fresh.js)),
      mb(list.map((r) => r.after.js)),
      (growth === undefined ? '-' : signed(growth)) + missed,
      mb(tour, signed),
      mb(load, signed),
      mb(again, signed),
      mb(
        list.map((r) => r.after.dom - r.fresh.dom),
        signed,
      ),
      each(list, (r) => r.live) + (list.some((r) => r.live !== 1) ? ' *' : ''),
      each(list, (r) => r.sounding) + (list.some((r) => !r.rightStation) ? ' !' : ''),
      each(list, (r) => r.kept),
      `${list.length}/${MEMORY_RUNS}`,
    ];
  });
  return [
    `Memory after heavy use: median of ${MEMORY_RUNS} runs, each in a fresh browser context and`,
    'against its own start (app started, first station sounding). MB of 10^6 B, after a forced',
    'GC (CDP HeapProfiler.collectGarbage, Runtime.getHeapUsage).',
    `aim: js growth < ${GROWTH_AIM_MB} MB and 1 live media element (* where missed)`,
    'js growth: fresh -> after the load; tour: the part of it that one visit to every station',
    'leaves (stream libraries loaded on first use), taken before the storm; rest: the remainder;',
    'again: a second round of the same load on top, which leaves out code compiled once for',
    'good; dom: growth of the embedder (DOM) heap.',
    'Per run: live: media elements in the document, playing or holding a resource; sounding:',
    'currentTime advancing at the end (! when not the last station); kept: media elements not',
    'collected.',
    '',
    ...table(
      [
        '',
        'js fresh',
        'js after',
        'js growth',
        'tour',
        'rest',
        'again',
        'dom',
        'live',
        'sounding',
        'kept',
        'ok',
      ],
      rows,
    ),
  ];
}

async function main() {
  const dir = webDir();
  // Progress on stderr: stdout carries the figures only.
  exportWebApp(dir, { stdout: 2 });
  const started = Date.now();
  const [sim, browser] = await Promise.all([startSimulator(), launchBrowser()]);
  const app = await startStaticServer({
    root: dir,
    override: (pathname) => {
      const body = barePage(pathname, sim.url);
      return body === undefined ? undefined : { type: 'text/html; charset=utf-8', body };
    },
  });
  const sections: string[][] = [];
  try {
    console.error(
      `bench: sections ${SECTIONS.join(', ')}; ${TRIES} tries per figure and side, ${LANES} at a time, ` +
        `kinds ${KINDS.join(', ')}; ` +
        `${MEMORY_RUNS} memory runs of ${MEMORY_ROUNDS} rounds; Chromium ${browser.version()}`,
    );
    if (SECTIONS.includes('times')) {
      const env: Env = { browser, sim, app, tryTimeoutMs: TRY_TIMEOUT_MS };
      // The browser's first sound of the run starts its audio output: no try should pay for it.
      await Promise.allSettled([
        runTry(env, 'startup', 'mp3', 'app'),
        runTry(env, 'startup', 'mp3', 'bare'),
      ]);
      const { results, cut } = await measureTimes(env);
      sections.push(timeSection(results, cut));
    }
    if (SECTIONS.includes('bundle')) sections.push(bundleSection(dir));
    if (SECTIONS.includes('memory')) {
      const runs = await measureMemory({
        browser,
        sim,
        app,
        runTimeoutMs: MEMORY_RUN_TIMEOUT_MS,
        rounds: MEMORY_ROUNDS,
      });
      sections.push(memorySection(runs));
    }
  } finally {
    await Promise.all([browser.close(), sim.close(), app.close()]);
  }
  console.log(
    [
      '',
      ...sections
        .map((s) => s.join('\n'))
        .join('\n\n')
        .split('\n'),
    ].join('\n'),
  );
  console.log(`\nbench: done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
