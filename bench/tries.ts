// One try of each measurement, in a fresh browser context: the app, and the same engine
// used bare in a blank page of the app's origin, timed by the same probe.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { Browser, Page } from 'playwright-core';

import { debugLog } from '../e2e/appLog';
import { openPage } from '../e2e/browser';
import { describeMedia, soundingElements } from '../e2e/media';
import type { Simulator } from '../e2e/simulator/server';
import type { StaticServer } from '../e2e/staticServer';
import { STATION_LIST_PATTERN, station, type StationEntry } from '../e2e/stations';
import {
  PROBE_MARKS,
  installProbe,
  phasesOf,
  probeState,
  waitForOnset,
  type Phases,
  type ProbeState,
} from './probe';
import type { Kind } from './settings';

export type { Phases };

export type { Kind };
export type Scenario = 'startup' | 'change';
/** `gated`: the bare engine started the way the app's engine starts it, to see what that costs. */
export type Side = 'app' | 'bare' | 'gated';

export interface Env {
  browser: Browser;
  sim: Simulator;
  app: StaticServer;
  tryTimeoutMs: number;
  /** Chromium's CPU throttling rate for the page (4: four times slower), a stand-in for a slow phone. */
  cpuSlowdown?: number;
  /**
   * Runs once the page is open, before anything is loaded in it, and gives back what to run
   * when the try is over, before the page closes (a trace's start and stop).
   */
  around?: (page: Page) => Promise<() => Promise<void>>;
}

/**
 * Blank pages of the app's origin, served by its own server: Chromium lets only a page that
 * really came from this machine reach the simulator's loopback address.
 */
const BARE_PAGES: Record<'plain' | 'dash', string> = {
  plain: '/bench-bare.html',
  dash: '/bench-bare-dash.html',
};

function barePage(pathname: string, simulatorUrl: string): string | undefined {
  if (pathname !== BARE_PAGES.plain && pathname !== BARE_PAGES.dash) return undefined;
  const dash =
    pathname === BARE_PAGES.dash ? `<script src="${simulatorUrl}/vendor/dash.js"></script>` : '';
  return `<!doctype html><html><head><meta charset="utf-8"><title>bare</title>${dash}</head><body></body></html>`;
}

/**
 * Each app try's station list, by the cookie of its browser context. The app's server answers
 * it, as it answers the shipped list: a page.route would send every request of the page
 * through Playwright, a detour that neither a listener nor the bare engine has.
 */
const STATION_LISTS = new Map<string, string>();
const LIST_COOKIE = 'bench-list';

/** What the app's server answers in place of a file: the bare pages, and each try's list. */
export function benchOverride(
  pathname: string,
  request: IncomingMessage,
  simulatorUrl: string,
): { type: string; body: string } | undefined {
  if (STATION_LIST_PATTERN.test(pathname)) {
    const id = /(?:^|;\s*)bench-list=([\w-]+)/.exec(request.headers.cookie ?? '')?.[1];
    const body = id === undefined ? undefined : STATION_LISTS.get(id);
    return body === undefined ? undefined : { type: 'application/json', body };
  }
  const body = barePage(pathname, simulatorUrl);
  return body === undefined ? undefined : { type: 'text/html; charset=utf-8', body };
}

/** Gives the page's context its own station list, served by the app's server; returns its removal. */
export async function serveStations(page: Page, appUrl: string, list: StationEntry[]) {
  const id = randomUUID();
  STATION_LISTS.set(id, JSON.stringify(list));
  await page.context().addCookies([{ name: LIST_COOKIE, value: id, url: appUrl }]);
  return () => STATION_LISTS.delete(id);
}

/** How long the first station plays before a page change, so the app has settled. */
const SETTLE_MS = 300;

function streamOf(sim: Simulator, kind: Kind, second = false): string {
  const s = sim.streams;
  if (kind === 'mp3') return second ? s.mp3b : s.mp3;
  return kind === 'hls' ? s.hls : s.dash;
}

function stationsFor(sim: Simulator, scenario: Scenario, kind: Kind): StationEntry[] {
  const s = sim.streams;
  if (scenario === 'startup') {
    return [station(`${kind} first`, streamOf(sim, kind), 0), station('Tone B', s.mp3b, 1)];
  }
  return [station('Tone A', s.mp3, 0), station(`${kind} next`, streamOf(sim, kind, true), 1)];
}

/** What the new station's element plays from: the address, or a MediaSource for dash.js. */
function sourcePrefix(sim: Simulator, kind: Kind, second: boolean): string {
  return kind === 'dash' ? 'blob:' : streamOf(sim, kind, second);
}

async function describePage(page: Page): Promise<string> {
  const parts: string[] = [];
  try {
    parts.push(describeMedia(await soundingElements(page, 0)));
    const log = await debugLog(page);
    if (log.length) parts.push(...log.slice(-5).map((l) => `  log: ${l}`));
  } catch {
    parts.push('  (page gone)');
  }
  return parts.join('\n');
}

/** Throttles the page's CPU; the setting holds across its navigations. */
export async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function withPage<T>(
  env: Env,
  setup: (page: Page) => Promise<void>,
  body: (page: Page) => Promise<T>,
): Promise<T> {
  const opened = await openPage(env.browser);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let finish: (() => Promise<void>) | undefined;
  try {
    await opened.page.addInitScript(installProbe, PROBE_MARKS);
    if (env.cpuSlowdown && env.cpuSlowdown > 1) await slowDown(opened.page, env.cpuSlowdown);
    finish = await env.around?.(opened.page);
    await setup(opened.page);
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the try took over ${env.tryTimeoutMs} ms`)),
        env.tryTimeoutMs,
      );
    });
    try {
      return await Promise.race([body(opened.page), timedOut]);
    } catch (error) {
      const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
      throw new Error(`${message}\n${await describePage(opened.page)}`);
    }
  } finally {
    clearTimeout(timer);
    await finish?.();
    await opened.context.close().catch(() => undefined);
  }
}

async function appTry(env: Env, scenario: Scenario, kind: Kind): Promise<Phases> {
  const { sim, app } = env;
  let forget: (() => void) | undefined;
  const setup = async (page: Page) => {
    forget = await serveStations(page, app.url, stationsFor(sim, scenario, kind));
  };
  try {
    return await appTryBody(env, scenario, kind, setup);
  } finally {
    forget?.();
  }
}

function appTryBody(
  env: Env,
  scenario: Scenario,
  kind: Kind,
  setup: (page: Page) => Promise<void>,
): Promise<Phases> {
  const { sim, app } = env;
  return withPage(env, setup, async (page) => {
    await page.goto(`${app.url}/`, { timeout: env.tryTimeoutMs });
    if (scenario === 'startup') {
      const onset = await waitForOnset(page, null, '', env.tryTimeoutMs);
      const state = await probeState(page);
      // The onset is only looked for once the list has arrived.
      return phasesOf(state, state.listAt ?? onset.t, onset);
    }
    await waitForOnset(page, null, sim.streams.mp3, env.tryTimeoutMs);
    await page.waitForSelector('[data-testid="station-page-1"]', {
      state: 'attached',
      timeout: env.tryTimeoutMs,
    });
    await page.waitForTimeout(SETTLE_MS);
    const start = await page.evaluate(() => {
      const pager = document.querySelector<HTMLElement>('[data-testid="station-pager"]');
      if (!pager) throw new Error('no station pager');
      const bench = (window as unknown as { __bench: ProbeState }).__bench;
      bench.startAt = performance.now();
      pager.scrollLeft = pager.clientWidth;
      return bench.startAt;
    });
    const onset = await waitForOnset(page, start, sourcePrefix(sim, kind, true), env.tryTimeoutMs);
    return phasesOf(await probeState(page), start, onset);
  });
}

/**
 * Starts `url` on the page's one audio element as a bare engine would: play() at once, or
 * with `gated` the way the app's engine does it, emptying the element first and calling
 * play() only once loadeddata or canplay has come.
 */
function startBare(page: Page, url: string, dash: boolean, gated: boolean): Promise<number> {
  return page.evaluate(
    ({ url, dash, gated }) => {
      type DashGlobal = {
        MediaPlayer(): {
          create(): { initialize(el: HTMLMediaElement, url: string, autoplay: boolean): void };
        };
      };
      const w = window as unknown as {
        __bench: ProbeState;
        __benchAudio?: HTMLAudioElement;
        __benchStart?: AbortController;
        dashjs?: DashGlobal;
      };
      let audio = w.__benchAudio;
      if (!audio) {
        audio = document.createElement('audio');
        audio.preload = 'auto';
        document.body.appendChild(audio);
        w.__benchAudio = audio;
      }
      w.__benchStart?.abort();
      const current = new AbortController();
      w.__benchStart = current;
      const start = performance.now();
      w.__bench.startAt = start;
      if (gated) {
        if (audio.hasAttribute('src')) {
          audio.pause();
          audio.removeAttribute('src');
          audio.load();
        }
        const element = audio;
        const onReady = () => {
          if (element.readyState < 2) return;
          current.abort();
          element.play().catch(() => undefined);
        };
        audio.addEventListener('loadeddata', onReady, { signal: current.signal });
        audio.addEventListener('canplay', onReady, { signal: current.signal });
      }
      if (dash) {
        if (!w.dashjs) throw new Error('dash.js is not loaded');
        w.dashjs.MediaPlayer().create().initialize(audio, url, !gated);
      } else {
        audio.src = url;
        // The play of a source that the next one replaces is cut short: nothing to report.
        if (gated) audio.load();
        else audio.play().catch(() => undefined);
      }
      return start;
    },
    { url, dash, gated },
  );
}

async function bareTry(env: Env, scenario: Scenario, kind: Kind, gated: boolean): Promise<Phases> {
  const { sim, app } = env;
  const dash = kind === 'dash';
  return withPage(
    env,
    async () => undefined,
    async (page) => {
      await page.goto(`${app.url}${BARE_PAGES[dash ? 'dash' : 'plain']}`, {
        timeout: env.tryTimeoutMs,
      });
      if (scenario === 'change') {
        const first = await startBare(page, sim.streams.mp3, false, false);
        await waitForOnset(page, first, sim.streams.mp3, env.tryTimeoutMs);
        await page.waitForTimeout(SETTLE_MS);
      }
      const second = scenario === 'change';
      const start = await startBare(page, streamOf(sim, kind, second), dash, gated);
      const onset = await waitForOnset(
        page,
        start,
        sourcePrefix(sim, kind, second),
        env.tryTimeoutMs,
      );
      return phasesOf(await probeState(page), start, onset);
    },
  );
}

export function runTry(env: Env, scenario: Scenario, kind: Kind, side: Side): Promise<Phases> {
  return side === 'app'
    ? appTry(env, scenario, kind)
    : bareTry(env, scenario, kind, side === 'gated');
}
