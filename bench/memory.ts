// What the home screen keeps after heavy use: the JavaScript heap after a forced garbage
// collection and the media elements still alive, after a storm of page changes and after
// "Home" chosen again and again, each against the same page when it had just started.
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

export type MemoryScenario = 'storm' | 'home';

export const MEMORY_SCENARIOS: { scenario: MemoryScenario; title: string }[] = [
  { scenario: 'storm', title: '200 page changes' },
  { scenario: 'home', title: '30 "Home" selections' },
];

export interface MemoryEnv {
  browser: Browser;
  sim: Simulator;
  app: StaticServer;
  runTimeoutMs: number;
  /** 1, or 2 to weigh a second round of the same load. */
  rounds: number;
}

export interface HeapUsage {
  /** V8's used heap. */
  js: number;
  /** Blink's garbage-collected heap (DOM nodes, media elements and their kin). */
  dom: number;
}

export interface MemoryRun {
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
export async function heapAfterGc(cdp: CDPSession): Promise<HeapUsage> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return { js: usage.usedSize, dom: usage.embedderHeapUsedSize };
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
export async function memoryRun(env: MemoryEnv, scenario: MemoryScenario): Promise<MemoryRun> {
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
      return { expected, heap: await heapAfterGc(cdp) };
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
