// What the home screen keeps after heavy use: the JavaScript heap after a forced garbage
// collection and the media elements still alive, after a storm of page changes and after
// "Home" chosen again and again, each against the same page when it had just started.
//   BENCH_MEMORY_RUNS=3   fresh pages per memory figure
//   BENCH_MEMORY_ROUNDS=2 1 skips the second round of each load (its steady growth)
import type { Browser, CDPSession, Page } from 'playwright-core';

import { openPage } from '../e2e/browser';
import { chooseHomeAgain, openHome, pageStorm, runPageStorm, swipeTo } from '../e2e/homeScreen';
import {
  fromMediaSource,
  liveMediaElements,
  playing,
  soundingElements,
  waitForSounding,
  type MediaSample,
} from '../e2e/media';
import type { Simulator } from '../e2e/simulator/server';
import type { StaticServer } from '../e2e/staticServer';
import { stationLists, withStations } from '../e2e/stations';
import { heapObjectBytes } from './heapObjects';
import { inLanes } from './lanes';
import { median, megabytes, table } from './report';
import type { BenchSection } from './section';

type MemoryScenario = 'storm' | 'home';

const MEMORY_RUN_TIMEOUT_MS = 120_000;
/** Heap growth that a run may show (MB of 10^6 bytes). */
const GROWTH_AIM_MB = 2;
/** What a second round of the same load may add to the page's own objects (MB). */
const AGAIN_AIM_MB = 0.3;

const MEMORY_SCENARIOS: { scenario: MemoryScenario; title: string }[] = [
  { scenario: 'storm', title: '200 page changes' },
  { scenario: 'home', title: '30 "Home" selections' },
];

interface MemoryEnv {
  browser: Browser;
  sim: Simulator;
  app: StaticServer;
  runTimeoutMs: number;
  /** 1, or 2 to weigh a second round of the same load. */
  rounds: number;
}

interface HeapUsage {
  /** V8's used heap. */
  js: number;
  /** Blink's garbage-collected heap (DOM nodes, media elements and their kin). */
  dom: number;
  /** Of `js`, the page's own objects: without compiled code (a heap snapshot's sum), when asked. */
  objects?: number;
}

interface MemoryRun {
  fresh: HeapUsage;
  /**
   * Page changes only: after one visit to every station and back, before the storm. Its
   * growth over `fresh` is mostly the stream libraries, loaded on first use for good.
   */
  toured?: HeapUsage;
  after: HeapUsage;
  /**
   * After the same load once more, when asked for: its growth over `after` is what stays per
   * round, without the code that the first round compiled for good.
   */
  again?: HeapUsage;
  /** Media elements in the document, playing, or holding a resource. */
  live: number;
  sounding: number;
  /** Media elements the collector has not taken, live or not. */
  kept: number;
  /** The station the run ends on is the one that sounds. */
  rightStation: boolean;
}

/** Every station of the mixed list once, in order, ending back on the first. */
const TOUR: [number, (elements: MediaSample[]) => boolean][] = [
  [1, (elements) => playing('/hls/live.m3u8')(elements) || fromMediaSource(elements)],
  [2, fromMediaSource],
  [3, playing('/live2.mp3')],
  [0, playing('/live.mp3')],
];

/** Quiet time before each weighing, so that superseded loads can finish late. */
const SETTLE_MS = 1500;

/** Two full collections: the first can leave finalised objects for the second. */
async function heapAfterGc(cdp: CDPSession, withObjects = false): Promise<HeapUsage> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  const objects = withObjects ? await heapObjectBytes(cdp) : undefined;
  return { js: usage.usedSize, dom: usage.embedderHeapUsedSize, objects };
}

const soundingOnly = (elements: MediaSample[]) => elements.filter((e) => e.sounding);

async function load(page: Page, scenario: MemoryScenario, round: number): Promise<string> {
  if (scenario === 'storm') {
    if (round > 1) {
      // The storm starts from the first page, as it did in the first round.
      await swipeTo(page, 0);
      await waitForSounding(page, playing('/live.mp3'));
    }
    const storm = pageStorm(200, 4);
    const seen = await runPageStorm(page, storm);
    if (seen !== storm.length) throw new Error(`${seen} of ${storm.length} scroll events came`);
    return '/live2.mp3';
  }
  await chooseHomeAgain(page, 30);
  return '/live.mp3';
}

/** One run in a fresh browser context: start, weigh, load, settle, weigh and count. */
async function memoryRun(env: MemoryEnv, scenario: MemoryScenario): Promise<MemoryRun> {
  const { browser, sim, app } = env;
  // Weak tracking: the watch on media elements must not be what keeps them alive.
  const { context, page } = await openPage(browser, { weakMediaTracking: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the run took over ${env.runTimeoutMs} ms`)),
      env.runTimeoutMs,
    );
  });
  const body = async (): Promise<MemoryRun> => {
    const lists = stationLists(sim);
    await withStations(page, scenario === 'storm' ? lists.mixed : lists.mp3);
    const cdp = await context.newCDPSession(page);
    await openHome(page, async () => {
      await page.goto(`${app.url}/`);
    });
    await waitForSounding(page, playing('/live.mp3'));
    await page.waitForTimeout(SETTLE_MS);
    const fresh = await heapAfterGc(cdp);
    let toured: HeapUsage | undefined;
    if (scenario === 'storm') {
      for (const [index, sounds] of TOUR) {
        await swipeTo(page, index);
        await waitForSounding(page, sounds);
      }
      await page.waitForTimeout(SETTLE_MS);
      toured = await heapAfterGc(cdp);
    }

    const round = async (index: number) => {
      const expected = await load(page, scenario, index);
      await waitForSounding(page, playing(expected));
      await page.waitForTimeout(SETTLE_MS);
      return { expected, heap: await heapAfterGc(cdp, env.rounds > 1) };
    };
    const first = await round(1);
    const live = await liveMediaElements(page);
    const now = await soundingElements(page);
    const again = env.rounds > 1 ? (await round(2)).heap : undefined;
    return {
      fresh,
      toured,
      after: first.heap,
      again,
      live: live.length,
      sounding: soundingOnly(now).length,
      kept: now.length,
      rightStation: playing(first.expected)(now),
    };
  };
  try {
    return await Promise.race([body(), timedOut]);
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => undefined);
  }
}

/** What the second round added to the page's own objects, when both were weighed. */
function objectGrowth(run: MemoryRun): number | undefined {
  const [after, again] = [run.after.objects, run.again?.objects];
  return after === undefined || again === undefined ? undefined : again - after;
}

const signed = (n: number) => `${n >= 0 ? '+' : ''}${megabytes(n)}`;

async function measureMemory(
  env: MemoryEnv,
  runCount: number,
  lanes: number,
): Promise<Map<MemoryScenario, MemoryRun[]>> {
  const runs = new Map<MemoryScenario, MemoryRun[]>();
  for (const { scenario } of MEMORY_SCENARIOS) runs.set(scenario, []);
  const jobs = Array.from({ length: runCount }, (_, i) =>
    MEMORY_SCENARIOS.map(({ scenario }) => ({ scenario, index: i + 1 })),
  ).flat();
  // Side by side as the time tries go: each run has its own browser context and renderer.
  await inLanes(jobs, lanes, async ({ scenario, index }) => {
    const started = Date.now();
    try {
      const run = await memoryRun(env, scenario);
      runs.get(scenario)!.push(run);
      const objects = objectGrowth(run);
      const again = run.again
        ? `, again ${signed(run.again.js - run.after.js)}` +
          (objects === undefined ? '' : ` (objects ${signed(objects)})`)
        : '';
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
  });
  return runs;
}

function report(runs: Map<MemoryScenario, MemoryRun[]>, runCount: number): string[] {
  const mb = (values: number[], show = megabytes) => {
    const m = median(values);
    return m === undefined ? '-' : show(m);
  };
  const each = (list: MemoryRun[], f: (r: MemoryRun) => number) =>
    list.length ? list.map(f).join(' ') : '-';
  const rows = MEMORY_SCENARIOS.map(({ scenario, title }) => {
    const list = runs.get(scenario) ?? [];
    const growth = median(list.map((r) => r.after.js - r.fresh.js));
    const over = (value: number | undefined, aimMb: number) =>
      value !== undefined && value >= aimMb * 1e6 ? ' *' : '';
    const again = list.flatMap((r) => (r.again ? [r.again.js - r.after.js] : []));
    const objects = list.flatMap((r) => {
      const growth = objectGrowth(r);
      return growth === undefined ? [] : [growth];
    });
    const tour = list.flatMap((r) => (r.toured ? [r.toured.js - r.fresh.js] : []));
    const load = list.flatMap((r) => (r.toured ? [r.after.js - r.toured.js] : []));
    // After a tour, the aim is on the rest: the tour's stream libraries stay for good.
    const toured = load.length > 0;
    return [
      `  ${title}`,
      mb(list.map((r) => r.fresh.js)),
      mb(list.map((r) => r.after.js)),
      (growth === undefined ? '-' : signed(growth)) + (toured ? '' : over(growth, GROWTH_AIM_MB)),
      mb(tour, signed),
      mb(load, signed) + over(median(load), GROWTH_AIM_MB),
      mb(again, signed),
      mb(objects, signed) + over(median(objects), AGAIN_AIM_MB),
      mb(
        list.map((r) => r.after.dom - r.fresh.dom),
        signed,
      ),
      each(list, (r) => r.live) + (list.some((r) => r.live !== 1) ? ' *' : ''),
      each(list, (r) => r.sounding) + (list.some((r) => !r.rightStation) ? ' !' : ''),
      each(list, (r) => r.kept),
      `${list.length}/${runCount}`,
    ];
  });
  return [
    `Memory after heavy use: median of ${runCount} runs, each in a fresh browser context and`,
    'against its own start (app started, first station sounding). MB of 10^6 B, after a forced',
    'GC (CDP HeapProfiler.collectGarbage, Runtime.getHeapUsage).',
    `aim: js growth (after a tour, its rest) < ${GROWTH_AIM_MB} MB, objects of the second round`,
    `< ${AGAIN_AIM_MB} MB and 1 live media element (* where missed)`,
    'js growth: fresh -> after the load; tour: the part of it that one visit to every station',
    'leaves (stream libraries loaded on first use), taken before the storm; rest: the remainder;',
    'again: a second round of the same load on top, which leaves out code compiled once for',
    "good; of it objects: the page's own objects in it, without the compiled code that V8 still",
    'adds as functions get hot and drops by itself (sums of heap snapshots); dom: growth of the',
    'embedder (DOM) heap.',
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
        'of it objects',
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

export const memorySection: BenchSection = {
  name: 'memory',
  describe: (s) => `${s.memoryRuns} runs of ${s.memoryRounds} rounds`,
  async run({ browser, sim, app, settings }) {
    const { memoryRuns, memoryRounds, lanes } = settings;
    const env = { browser, sim, app, runTimeoutMs: MEMORY_RUN_TIMEOUT_MS, rounds: memoryRounds };
    return report(await measureMemory(env, memoryRuns, lanes), memoryRuns);
  },
};
