// The browser tests: Playwright Test driving Debian's Chromium (never a downloaded browser)
// against the exported web app, which globalSetup builds once per run.
//   npm run test:e2e                        every file
//   npm run test:e2e -- e2e/home.test.ts    one file (add -g 'title' for one test)
//   E2E_WORKERS=n      workers side by side, each with its own Chromium and simulator
//   E2E_SKIP_EXPORT=1  reuse an earlier export when there is one
//   E2E_WEB_DIR=dir    where the export goes (default e2e/artifacts/web)
import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumArgs, VIEWPORT } from './e2e/chromiumFlags';

// Each worker plays real-time audio in its own Chromium, and some tests time animation
// frames: leave CPU for the streams.
const workers =
  Number(process.env.E2E_WORKERS) ||
  Math.max(1, Math.min(5, Math.floor(os.availableParallelism() / 3)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: /e2e\/[^/]+\.test\.ts$/,
  outputDir: 'e2e/artifacts/test-results',
  globalSetup: './e2e/globalSetup.ts',
  // The repo's own ES modules (the Chromium finder, the web export) load as they are.
  build: { external: ['**/*.mjs'] },
  workers,
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 60_000,
  globalTimeout: 900_000,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: VIEWPORT,
    // The executable is Debian's Chromium, found by the fixtures in e2e/harness.ts.
    launchOptions: { args: chromiumArgs() },
    // A failed test keeps its trace: actions, console, network. No DOM snapshots: taking one
    // runs script in the page as a user gesture, which would lift the autoplay policy that
    // some tests hold the app to. No screencast: it would take CPU from the audio and the
    // frame timings on every test, for the few that fail.
    trace: { mode: 'retain-on-failure', snapshots: false, screenshots: false },
  },
});
