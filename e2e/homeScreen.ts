// Small steps on the home screen shared by the stress and fault tests.
import type { Page } from 'playwright-core';

import { debugLog } from './harness';

export const HOME = '[data-testid="home"]';
export const PAGE = (index: number) => `[data-testid="station-page-${index}"]`;
export const PLAY_BUTTON = (index: number) => `${PAGE(index)} [data-testid="play-button"]`;
export const RECONNECTING = (index: number) =>
  `${PAGE(index)} [data-testid="station-reconnecting"]`;
export const LOADING = (index: number) => `${PAGE(index)} [data-testid="station-loading"]`;

export async function openHome(page: Page, gotoApp: () => Promise<void>) {
  await gotoApp();
  await page.waitForSelector(HOME, { timeout: 10_000 });
}

export async function waitForLabel(page: Page, text: string, index: number, timeoutMs = 15_000) {
  await page.waitForFunction(
    ({ selector, text }) => document.querySelector(selector)?.textContent?.trim() === text,
    { selector: PLAY_BUTTON(index), text },
    { timeout: timeoutMs },
  );
}

/** Scrolls the pager as a swipe would, to the page at `index`. */
export async function swipeTo(page: Page, index: number) {
  await page.evaluate((i) => {
    const pager = document.querySelector<HTMLElement>('[data-testid="station-pager"]');
    if (!pager) throw new Error('no pager');
    pager.scrollLeft = i * pager.clientWidth;
  }, index);
}

/** Waits until the debug log holds more than `count` lines matching `pattern`. */
export async function waitForMoreLines(
  page: Page,
  pattern: RegExp,
  count: number,
  timeoutMs = 15_000,
): Promise<string[]> {
  await page.waitForFunction(
    ({ source, flags, count }) => {
      const re = new RegExp(source, flags);
      const lines = (window as unknown as { __velduricLog?: string[] }).__velduricLog ?? [];
      return lines.filter((line) => re.test(line)).length > count;
    },
    { source: pattern.source, flags: pattern.flags, count },
    { timeout: timeoutMs },
  );
  return (await debugLog(page)).filter((line) => pattern.test(line));
}
