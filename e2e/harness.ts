// Suite set-up for the browser tests: one Chromium, one station simulator and the exported web
// app on a local static server per group of tests, and a fresh page per test.
import { after, before, test, type TestContext } from 'node:test';
import type { Browser } from 'playwright-core';

import { webDir } from './webExport.mjs';
import { debugLog } from './appLog';
import { launchBrowser, openPage, type OpenedPage } from './browser';
import { startSimulator, type Simulator } from './simulator/server';
import { startStaticServer, type StaticServer } from './staticServer';
import { stationLists, withStations } from './stations';

export interface E2EContext extends OpenedPage {
  sim: Simulator;
  app: StaticServer;
  /** Ready-made station lists pointing at this file's simulator. */
  lists: ReturnType<typeof stationLists>;
  /** Opens the app at `pathname` (default '/'). */
  gotoApp(pathname?: string): Promise<void>;
  t: TestContext;
}

interface E2E {
  test(name: string, fn: (ctx: E2EContext) => Promise<void>, options?: { timeout?: number }): void;
}

/** Long enough for a cold Chromium start on a busy machine, short of a stuck one. */
const SETUP_TIMEOUT_MS = 60_000;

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
  let closing = false;
  const running: { close(): Promise<unknown> }[] = [];
  // Each part is kept as soon as it runs, so that the after hook closes it even when another
  // part failed: one left open would keep this file's process, and the run, alive.
  const keep = async <T extends { close(): Promise<unknown> }>(starting: Promise<T>) => {
    const part = await starting;
    running.push(part);
    if (closing) await part.close();
    return part;
  };

  before(
    async () => {
      const parts = await Promise.allSettled([
        keep(startSimulator()).then((s) => (sim = s)),
        options.app === false
          ? undefined
          : keep(startStaticServer({ root: webDir() })).then((a) => (app = a)),
        keep(launchBrowser()).then((b) => (browser = b)),
      ]);
      const failed = parts.find((p) => p.status === 'rejected');
      if (failed) throw failed.reason;
    },
    { timeout: SETUP_TIMEOUT_MS },
  );
  after(async () => {
    closing = true;
    await Promise.allSettled(running.map((part) => part.close()));
  });

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not running (did the before hook fail?)`);
    return value;
  };

  return {
    test(name, fn, options = {}) {
      test(name, { timeout: options.timeout ?? 60_000 }, async (t) => {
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
