// Browser-test harness: Debian's Chromium through playwright-core, the exported web app on a
// local static server, and the station simulator, one of each per test file.
import fs from 'node:fs';
import { after, before, test, type TestContext } from 'node:test';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startSimulator, type Simulator } from './simulator/server';
import { startStaticServer, type StaticServer } from './staticServer';
import { stationLists, withStations } from './stations';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_WEB_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts', 'web');
export const VIEWPORT = { width: 412, height: 860 };
export const CHROMIUM_ARGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  // Nothing but this machine resolves, so a test can never reach the internet by mistake.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

function isExecutable(file: string) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not executable`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const candidate = path.join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** Where the exported web app is: E2E_WEB_DIR, or the folder that e2e/run.mjs exports to. */
export function webDir(): string {
  return path.resolve(process.env.E2E_WEB_DIR ?? DEFAULT_WEB_DIR);
}

export interface NetworkRequest {
  url: string;
  resourceType: string;
  method: string;
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Console messages, page errors and failed requests, in the order they came. */
  log: string[];
  /** Every request the page made, local or not. */
  requests: NetworkRequest[];
}

declare global {
  interface Window {
    __e2eMedia?: HTMLMediaElement[];
  }
}

/**
 * Runs before the app's own scripts: remembers every audio/video element, in the document
 * or not (a `new Audio()` that never joins the document plays just as loudly). Kept as plain
 * source text: tsx adds helper calls to compiled functions that the page would not have.
 * With `weak`, the list holds its elements through WeakRefs, so that it keeps none alive
 * (what the benchmark needs to weigh the app's own heap); window.__e2eMedia then reads as the
 * elements not yet collected.
 */
const trackMediaElements = (weak: boolean) => `(() => {
  // Functions passed to page.evaluate are compiled by tsx, which names them through __name.
  globalThis.__name ??= (target) => target;
  const weak = ${weak};
  const seen = [];
  const elements = () => (weak ? seen.map((ref) => ref.deref()).filter(Boolean) : seen);
  if (weak) Object.defineProperty(window, '__e2eMedia', { configurable: true, get: elements });
  else window.__e2eMedia = seen;
  const track = (node) => {
    if (node instanceof HTMLMediaElement && !elements().includes(node))
      seen.push(weak ? new WeakRef(node) : node);
    return node;
  };
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (...args) {
    return track(createElement.apply(this, args));
  };
  const NativeAudio = window.Audio;
  const TrackedAudio = function Audio(src) {
    return track(src === undefined ? new NativeAudio() : new NativeAudio(src));
  };
  TrackedAudio.prototype = NativeAudio.prototype;
  window.Audio = TrackedAudio;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    return play.call(track(this));
  };
})();`;

export async function openPage(
  browser: Browser,
  options: { weakMediaTracking?: boolean } = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: trackMediaElements(options.weakMediaTracking ?? false) });
  const page = await context.newPage();
  const log: string[] = [];
  const requests: NetworkRequest[] = [];
  page.on('console', (m) => log.push(`[console.${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => log.push(`[pageerror] ${e.stack ?? e.message}`));
  page.on('requestfailed', (r) =>
    log.push(`[requestfailed] ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`),
  );
  page.on('request', (r) =>
    requests.push({ url: r.url(), resourceType: r.resourceType(), method: r.method() }),
  );
  return { context, page, log, requests };
}

export interface MediaSample {
  /** Stable position in the page's list of media elements. */
  id: number;
  tag: string;
  src: string;
  currentSrc: string;
  paused: boolean;
  muted: boolean;
  volume: number;
  readyState: number;
  networkState: number;
  inDocument: boolean;
  error: string | null;
  /** currentTime at the first and the second look. */
  t0: number;
  t1: number;
  /** Not paused and currentTime moved between the two looks. */
  sounding: boolean;
  /** Sounding, not muted and with some volume. */
  audible: boolean;
}

/** Looks at every media element twice, `gapMs` apart, and tells which are really playing. */
export async function soundingElements(page: Page, gapMs = 700): Promise<MediaSample[]> {
  return page.evaluate(async (gap) => {
    const tracked = window.__e2eMedia ?? [];
    for (const el of Array.from(document.querySelectorAll('audio, video')))
      if (el instanceof HTMLMediaElement && !tracked.includes(el)) tracked.push(el);
    const elements = tracked.slice();
    const first = elements.map((el) => el.currentTime);
    await new Promise((resolve) => setTimeout(resolve, gap));
    return elements.map((el, i) => {
      const sounding = !el.paused && el.currentTime > first[i];
      return {
        id: tracked.indexOf(el),
        tag: el.tagName.toLowerCase(),
        src: el.src,
        currentSrc: el.currentSrc,
        paused: el.paused,
        muted: el.muted,
        volume: el.volume,
        readyState: el.readyState,
        networkState: el.networkState,
        inDocument: el.isConnected,
        error: el.error ? `${el.error.code} ${el.error.message}` : null,
        t0: first[i],
        t1: el.currentTime,
        sounding,
        audible: sounding && !el.muted && el.volume > 0,
      };
    });
  }, gapMs);
}

/** Samples until `predicate` holds; fails with the last sample when `timeoutMs` runs out. */
export async function waitForSounding(
  page: Page,
  predicate: (elements: MediaSample[]) => boolean,
  timeoutMs = 20_000,
): Promise<MediaSample[]> {
  const deadline = Date.now() + timeoutMs;
  let last: MediaSample[] = [];
  for (;;) {
    last = await soundingElements(page);
    if (predicate(last)) return last;
    if (Date.now() > deadline)
      throw new Error(`media never reached the expected state; last look:\n${describeMedia(last)}`);
  }
}

/** True when a sounding element plays from an address containing `part`. */
export const playing = (part: string) => (elements: MediaSample[]) =>
  elements.some((e) => e.sounding && (e.src.includes(part) || e.currentSrc.includes(part)));
/** Streams played through Media Source Extensions (dash.js, hls.js) show a blob: address. */
export const fromMediaSource = (elements: MediaSample[]) =>
  elements.some((e) => e.sounding && (e.src || e.currentSrc).startsWith('blob:'));
export const anySounding = (elements: MediaSample[]) => elements.some((e) => e.sounding);
export const noneSounding = (elements: MediaSample[]) => !elements.some((e) => e.sounding);

export function describeMedia(elements: MediaSample[]): string {
  if (elements.length === 0) return '  (no media elements)';
  return elements
    .map(
      (e) =>
        `  #${e.id} <${e.tag}> ${e.sounding ? 'SOUNDING' : 'silent'} paused=${e.paused} ` +
        `t=${e.t0.toFixed(2)}->${e.t1.toFixed(2)} muted=${e.muted} volume=${e.volume} ` +
        `ready=${e.readyState} net=${e.networkState} error=${e.error} src=${e.src || e.currentSrc}`,
    )
    .join('\n');
}

/** The app's debug log lines (the web app keeps them in window.__velduricLog). */
export async function debugLog(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __velduricLog?: string[] }).__velduricLog?.slice() ?? [],
  );
}

/** Waits for a debug log line matching `pattern` and returns it. */
export async function waitForLogLine(page: Page, pattern: RegExp, timeoutMs = 10_000) {
  const handle = await page.waitForFunction(
    ({ source, flags }) => {
      const lines = (window as unknown as { __velduricLog?: string[] }).__velduricLog ?? [];
      const re = new RegExp(source, flags);
      return lines.find((line) => re.test(line)) ?? false;
    },
    { source: pattern.source, flags: pattern.flags },
    { timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as string;
}

export interface E2EContext extends OpenedPage {
  sim: Simulator;
  app: StaticServer;
  /** Ready-made station lists pointing at this file's simulator. */
  lists: ReturnType<typeof stationLists>;
  /** Opens the app at `pathname` (default '/'). */
  gotoApp(pathname?: string): Promise<void>;
  t: TestContext;
}

export interface E2ETestOptions {
  timeout?: number;
  skip?: boolean | string;
}

export interface E2E {
  test(name: string, fn: (ctx: E2EContext) => Promise<void>, options?: E2ETestOptions): void;
  readonly sim: Simulator;
  readonly browser: Browser;
}

async function printFailure(name: string, ctx: E2EContext, error: unknown) {
  const out = [`\n===== ${name} failed: ${error instanceof Error ? error.message : String(error)}`];
  out.push('----- page console, errors and failed requests:', ...ctx.log);
  try {
    const lines = await debugLog(ctx.page);
    const echoed = ctx.log.filter((l) => l.includes('[velduric] ')).length;
    if (lines.length !== echoed) out.push('----- window.__velduricLog:', ...lines);
  } catch {
    out.push('----- window.__velduricLog: (page gone)');
  }
  out.push(
    '----- simulator requests (latest 30):',
    ...ctx.sim
      .requests()
      .slice(-30)
      .map(
        (r) =>
          `${r.method} ${r.url} status=${r.status ?? '-'} ${r.open ? 'OPEN' : 'closed'} ${r.bytes} B`,
      ),
    '=====',
  );
  console.error(out.join('\n'));
}

/**
 * Registers the before/after hooks of one group of browser tests (call it inside `describe`)
 * and returns `test`, which gives each test its own browser context and page, with the
 * station list pointing at the simulator's two MP3 stations unless the test says otherwise.
 */
export function setupE2E(options: { app?: boolean } = {}): E2E {
  let browser: Browser | undefined;
  let sim: Simulator | undefined;
  let app: StaticServer | undefined;

  before(async () => {
    [sim, app, browser] = await Promise.all([
      startSimulator(),
      options.app === false ? undefined : startStaticServer({ root: webDir() }),
      launchBrowser(),
    ]);
  });
  after(async () => {
    await Promise.all([browser?.close(), sim?.close(), app?.close()]);
  });

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not running (did the before hook fail?)`);
    return value;
  };

  return {
    get sim() {
      return need(sim, 'simulator');
    },
    get browser() {
      return need(browser, 'browser');
    },
    test(name, fn, options = {}) {
      test(name, { timeout: options.timeout ?? 60_000, skip: options.skip }, async (t) => {
        const s = need(sim, 'simulator');
        s.reset();
        const opened = await openPage(need(browser, 'browser'));
        const lists = stationLists(s);
        await withStations(opened.page, lists.mp3);
        const ctx: E2EContext = {
          ...opened,
          sim: s,
          get app() {
            return need(app, 'static server for the web app');
          },
          lists,
          t,
          gotoApp: async (pathname = '/') => {
            await opened.page.goto(need(app, 'static server for the web app').url + pathname);
          },
        };
        try {
          await fn(ctx);
        } catch (error) {
          await printFailure(name, ctx, error);
          throw error;
        } finally {
          await opened.context.close();
        }
      });
    },
  };
}
