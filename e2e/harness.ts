// Fixtures of the browser tests (Playwright Test): one station simulator and one static server
// for the exported web app per worker, and per test a fresh page that remembers its media
// elements, records what the page said, and gets the simulator's two MP3 stations as its list.
//   import { expect, test } from './harness';
//   test('…', async ({ page, gotoApp, sim, lists, log }) => { … });
import { test as base, type Page, type TestInfo } from '@playwright/test';

import { findChromium } from '../scripts/chromium.mjs';
import { webDir } from './webExport.mjs';
import { debugLog } from './appLog';
import { trackMediaElements } from './media';
import { startSimulator, type Simulator } from './simulator/server';
import { startStaticServer, type StaticServer } from './staticServer';
import { stationLists, withStations } from './stations';

/** Long enough for a cold start on a busy machine, short of a stuck one. */
const SETUP_TIMEOUT_MS = 60_000;

export interface E2EFixtures {
  /** The worker's simulator, its request log and faults reset for each test. */
  sim: Simulator;
  /** The exported web app on a local static server. */
  app: StaticServer;
  /** Ready-made station lists pointing at the simulator. */
  lists: ReturnType<typeof stationLists>;
  /** Opens the app at `pathname` (default '/'). */
  gotoApp(pathname?: string): Promise<void>;
  /** Console messages, page errors and failed requests of `page`, in the order they came. */
  log: string[];
  /** Set `weakMediaTracking` so that the media list keeps no element alive. */
  weakMediaTracking: boolean;
}

interface WorkerFixtures {
  workerSim: Simulator;
  workerApp: StaticServer;
}

/** What a failed test leaves to read: the page's log, the app's and the simulator's. */
async function failureReport(page: Page, log: string[], sim: Simulator): Promise<string> {
  const out = ['----- page console, errors and failed requests:', ...log];
  try {
    const lines = await debugLog(page);
    const echoed = log.filter((l) => l.includes('[velduric] ')).length;
    if (lines.length !== echoed) out.push('----- window.__velduricLog:', ...lines);
  } catch {
    out.push('----- window.__velduricLog: (page gone)');
  }
  out.push(
    '----- simulator requests (latest 30):',
    ...sim
      .requests()
      .slice(-30)
      .map(
        (r) =>
          `${r.method} ${r.url} status=${r.status ?? '-'} ${r.open ? 'OPEN' : 'closed'} ${r.bytes} B`,
      ),
  );
  return out.join('\n');
}

const failed = (info: TestInfo) => info.status !== info.expectedStatus;

export const test = base.extend<E2EFixtures, WorkerFixtures>({
  // Debian's Chromium, never a downloaded one.
  launchOptions: [
    async ({ launchOptions }, use) => use({ ...launchOptions, executablePath: findChromium() }),
    { scope: 'worker' },
  ],
  workerSim: [
    async ({}, use) => {
      const sim = await startSimulator();
      await use(sim);
      await sim.close();
    },
    { scope: 'worker', timeout: SETUP_TIMEOUT_MS },
  ],
  workerApp: [
    async ({}, use) => {
      const app = await startStaticServer({ root: webDir() });
      await use(app);
      await app.close();
    },
    { scope: 'worker', timeout: SETUP_TIMEOUT_MS },
  ],
  sim: async ({ workerSim }, use) => {
    workerSim.reset();
    await use(workerSim);
  },
  app: async ({ workerApp }, use) => use(workerApp),
  lists: async ({ sim }, use) => use(stationLists(sim)),
  weakMediaTracking: [false, { option: true }],
  context: async ({ context, weakMediaTracking }, use) => {
    await context.addInitScript({ content: trackMediaElements(weakMediaTracking) });
    await use(context);
  },
  log: async ({}, use) => use([]),
  page: async ({ page, log, sim, lists }, use, testInfo) => {
    page.on('console', (m) => log.push(`[console.${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => log.push(`[pageerror] ${e.stack ?? e.message}`));
    page.on('requestfailed', (r) =>
      log.push(`[requestfailed] ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`),
    );
    await withStations(page, lists.mp3);
    await use(page);
    if (failed(testInfo))
      await testInfo.attach('page and simulator log', {
        body: await failureReport(page, log, sim),
        contentType: 'text/plain',
      });
  },
  gotoApp: async ({ page, app }, use) => {
    await use(async (pathname = '/') => {
      await page.goto(app.url + pathname);
    });
  },
});

export { expect } from '@playwright/test';
