// One try of each measurement, in a fresh browser context: the app, and the same engine
// used bare in a blank page of the app's origin, timed by the same probe.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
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
  soundAllowedAt,
  waitForOnset,
  type Phases,
  type ProbeState,
} from './probe';
import type { Kind } from './settings';
import { DASH_SETTINGS, LIVE_DELAY_SEGMENTS } from '../src/platform/audioEngine/dashAdapter';
import { HLS_CONFIG } from '../src/platform/audioEngine/hlsAdapter';

export type { Phases };

export type { Kind };
export type Scenario = 'startup' | 'change';
/**
 * `bare`: the engine that the app uses, alone in a blank page (for HLS hls.js with the app's
 * config, for DASH dash.js with its settings); `gated`: the same, started the way the app's
 * engine starts it, to see what that costs; `native` (HLS only): an `<audio>` given the
 * playlist, the browser's own HLS, which the app leaves alone wherever Media Source exists.
 */
export type Side = 'app' | 'bare' | 'gated' | 'native';

/** What plays a bare try: the element itself, or hls.js or dash.js into it. */
type BareEngine = 'element' | 'hls' | 'dash';

function bareEngine(kind: Kind, side: Side): BareEngine {
  if (kind === 'dash') return 'dash';
  return kind === 'hls' && side !== 'native' ? 'hls' : 'element';
}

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
const BARE_PAGES: Record<BareEngine, string> = {
  element: '/bench-bare.html',
  hls: '/bench-bare-hls.html',
  dash: '/bench-bare-dash.html',
};

/**
 * The library each bare page loads before its try: the build that the app's bundle holds.
 * For hls.js that is its ES module, which has no worker inlined and so transmuxes on the
 * page's thread as the app does; its script build would start a worker of its own.
 */
const HLS_MODULE_PATH = '/bench-vendor/hls.mjs';
let hlsModule: Buffer | undefined;

function barePage(pathname: string, simulatorUrl: string): string | undefined {
  const engine = (Object.keys(BARE_PAGES) as BareEngine[]).find((e) => BARE_PAGES[e] === pathname);
  if (!engine) return undefined;
  const script =
    engine === 'hls'
      ? `<script type="module">import Hls from '${HLS_MODULE_PATH}'; window.Hls = Hls;</script>`
      : engine === 'dash'
        ? `<script src="${simulatorUrl}/vendor/dash.js"></script>`
        : '';
  return `<!doctype html><html><head><meta charset="utf-8"><title>bare</title>${script}</head><body></body></html>`;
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
): { type: string; body: string | Buffer } | undefined {
  if (STATION_LIST_PATTERN.test(pathname)) {
    const id = /(?:^|;\s*)bench-list=([\w-]+)/.exec(request.headers.cookie ?? '')?.[1];
    const body = id === undefined ? undefined : STATION_LISTS.get(id);
    return body === undefined ? undefined : { type: 'application/json', body };
  }
  if (pathname === HLS_MODULE_PATH) {
    hlsModule ??= fs.readFileSync(require.resolve('hls.js/dist/hls.min.mjs'));
    return { type: 'text/javascript', body: hlsModule };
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

/**
 * What the new station's element may play from, as prefixes: its address, or for a stream
 * that a library plays, the `blob:` address of a Media Source. The probe counts an onset once
 * per element and source, and a Media Source's address is new each time, so a `blob:` onset
 * after the start is always the new station's, whichever element plays it: the first station
 * of a page change is an MP3 from its address. HLS takes both, as the web engine plays it
 * through hls.js where Media Source exists and hands the playlist to the element elsewhere.
 */
export function stationSources(
  streams: Pick<Simulator['streams'], 'mp3' | 'mp3b' | 'hls'>,
  kind: Kind,
  second: boolean,
): string[] {
  if (kind === 'dash') return ['blob:'];
  if (kind === 'hls') return [streams.hls, 'blob:'];
  return [second ? streams.mp3b : streams.mp3];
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
      // The list comes during the splash and the app sounds only once the home screen shows:
      // the try counts from the later of the two. The first station's load, begun silently
      // on the list's arrival, shows as steps before the start.
      const onset = await waitForOnset(page, 'home', [''], env.tryTimeoutMs);
      const state = await probeState(page);
      // The onset is only looked for once both have come.
      return phasesOf(state, soundAllowedAt(state) ?? onset.t, onset, state.listAt ?? undefined);
    }
    await waitForOnset(page, 'home', [sim.streams.mp3], env.tryTimeoutMs);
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
    const onset = await waitForOnset(
      page,
      start,
      stationSources(sim.streams, kind, true),
      env.tryTimeoutMs,
    );
    return phasesOf(await probeState(page), start, onset);
  });
}

/** The app's own settings of its stream libraries, handed to the bare pages as plain data. */
const LIBRARY_CONFIG: { hls: object; dash: object; liveDelaySegments: number } = {
  hls: HLS_CONFIG,
  dash: DASH_SETTINGS,
  liveDelaySegments: LIVE_DELAY_SEGMENTS,
};

/**
 * Starts `url` on the page's one audio element as a bare engine would: play() at once, or
 * with `gated` the way the app's engine does it, emptying the element first and calling
 * play() only once loadeddata or canplay has come. hls.js and dash.js get the settings the
 * app gives them, and each stream its own hls.js, as in the app.
 */
function startBare(page: Page, url: string, engine: BareEngine, gated: boolean): Promise<number> {
  return page.evaluate(
    ({ url, engine, gated, config }) => {
      type DashPlayer = {
        initialize(el: HTMLMediaElement, url: string, autoplay: boolean): void;
        on(type: string, handler: (event: { data?: Record<string, unknown> }) => void): void;
        updateSettings(settings: unknown): void;
        clearDefaultUTCTimingSources(): void;
      };
      type DashGlobal = {
        MediaPlayer: { (): { create(): DashPlayer }; events: { MANIFEST_LOADED: string } };
      };
      type HlsPlayer = {
        attachMedia(el: HTMLMediaElement): void;
        loadSource(url: string): void;
        destroy(): void;
      };
      type HlsGlobal = { new (config: unknown): HlsPlayer; isSupported(): boolean };
      const w = window as unknown as {
        __bench: ProbeState;
        __benchAudio?: HTMLAudioElement;
        __benchStart?: AbortController;
        __benchHls?: HlsPlayer;
        dashjs?: DashGlobal;
        Hls?: HlsGlobal;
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
      w.__benchHls?.destroy();
      w.__benchHls = undefined;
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
      if (engine === 'dash') {
        const dashjs = w.dashjs;
        if (!dashjs) throw new Error('dash.js is not loaded');
        const dash = dashjs.MediaPlayer().create();
        // As the app's engine: at least a few segments behind the live edge.
        dash.on(dashjs.MediaPlayer.events.MANIFEST_LOADED, ({ data }) => {
          const segment = Number(data?.maxSegmentDuration);
          const suggested = Number(data?.suggestedPresentationDelay);
          const least = config.liveDelaySegments * segment;
          const liveDelay = segment > 0 && !(suggested >= least) ? least : Number.NaN;
          dash.updateSettings({ streaming: { delay: { liveDelay } } });
        });
        dash.initialize(audio, url, !gated);
        dash.updateSettings(config.dash);
        dash.clearDefaultUTCTimingSources();
      } else if (engine === 'hls') {
        const Hls = w.Hls;
        if (!Hls?.isSupported()) throw new Error('hls.js is not loaded or cannot play here');
        const hls = new Hls(config.hls);
        w.__benchHls = hls;
        // hls.js gives the element its Media Source at once: a play() now waits for it.
        hls.attachMedia(audio);
        hls.loadSource(url);
        if (!gated) audio.play().catch(() => undefined);
      } else {
        audio.src = url;
        // The play of a source that the next one replaces is cut short: nothing to report.
        if (gated) audio.load();
        else audio.play().catch(() => undefined);
      }
      return start;
    },
    { url, engine, gated, config: LIBRARY_CONFIG },
  );
}

async function bareTry(env: Env, scenario: Scenario, kind: Kind, side: Side): Promise<Phases> {
  const { sim, app } = env;
  const engine = bareEngine(kind, side);
  return withPage(
    env,
    async () => undefined,
    async (page) => {
      await page.goto(`${app.url}${BARE_PAGES[engine]}`, { timeout: env.tryTimeoutMs });
      if (scenario === 'change') {
        const first = await startBare(page, sim.streams.mp3, 'element', false);
        await waitForOnset(page, first, [sim.streams.mp3], env.tryTimeoutMs);
        await page.waitForTimeout(SETTLE_MS);
      }
      const second = scenario === 'change';
      const start = await startBare(page, streamOf(sim, kind, second), engine, side === 'gated');
      const onset = await waitForOnset(
        page,
        start,
        stationSources(sim.streams, kind, second),
        env.tryTimeoutMs,
      );
      return phasesOf(await probeState(page), start, onset);
    },
  );
}

export function runTry(env: Env, scenario: Scenario, kind: Kind, side: Side): Promise<Phases> {
  if (side === 'native' && kind !== 'hls')
    return Promise.reject(new Error(`no native side for ${kind}: the browser plays it one way`));
  return side === 'app' ? appTry(env, scenario, kind) : bareTry(env, scenario, kind, side);
}
