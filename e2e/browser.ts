// Debian's Chromium launched by hand, for tests that need a browser of their own and for the
// benchmark; and pages that keep what the app said.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { findChromium } from '../scripts/chromium.mjs';
import { chromiumArgs, VIEWPORT } from './chromiumFlags';
import { trackMediaElements } from './media';

export { chromiumArgs, VIEWPORT };

/**
 * Headless Chromium. Tests let pages start sound without a gesture unless they name another
 * `autoplayPolicy` (Chromium's flag value), or `null` for the browser's own.
 */
export function launchBrowser({
  autoplayPolicy = 'no-user-gesture-required' as string | null,
} = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(autoplayPolicy),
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
