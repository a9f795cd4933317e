// Debian's Chromium through playwright-core, and pages that keep what the app said.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';
import { trackMediaElements } from './media';

export const VIEWPORT = { width: 412, height: 860 };
const ALLOW_AUTOPLAY = '--autoplay-policy=no-user-gesture-required';
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  // Nothing but this machine resolves, so a test can never reach the internet by mistake.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

/**
 * Headless Chromium. Tests let pages start sound without a gesture unless they name another
 * `autoplayPolicy` (Chromium's flag value), or `null` for the browser's own.
 */
export function launchBrowser({
  autoplayPolicy = 'no-user-gesture-required' as string | null,
} = {}): Promise<Browser> {
  const args = autoplayPolicy
    ? [`--autoplay-policy=${autoplayPolicy}`, ...CHROMIUM_ARGS]
    : CHROMIUM_ARGS;
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** Chromium with a profile kept in `userDataDir`: what installing an app needs. */
export function launchPersistentContext(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: [ALLOW_AUTOPLAY, ...CHROMIUM_ARGS],
    viewport: VIEWPORT,
  });
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Console messages, page errors and failed requests, in the order they came. */
  log: string[];
}

/**
 * A fresh context and page that remember every media element and record the page's console,
 * errors and failed requests. With `weakMediaTracking` the media list keeps no element alive.
 */
export async function openPage(
  browser: Browser,
  options: { weakMediaTracking?: boolean } = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: trackMediaElements(options.weakMediaTracking ?? false) });
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (m) => log.push(`[console.${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => log.push(`[pageerror] ${e.stack ?? e.message}`));
  page.on('requestfailed', (r) =>
    log.push(`[requestfailed] ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`),
  );
  return { context, page, log };
}
