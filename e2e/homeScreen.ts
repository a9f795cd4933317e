// Small steps on the home screen shared by the stress and fault tests and the benchmark.
import { expect, type Page } from '@playwright/test';

export const HOME = '[data-testid="home"]';
export const PAGE = (index: number) => `[data-testid="station-page-${index}"]`;
export const PLAY_BUTTON = (index: number) => `${PAGE(index)} [data-testid="play-button"]`;
export const RECONNECTING = (index: number) =>
  `${PAGE(index)} [data-testid="station-reconnecting"]`;
export const LOADING = (index: number) => `${PAGE(index)} [data-testid="station-loading"]`;

export async function openHome(page: Page, gotoApp: () => Promise<void>) {
  await gotoApp();
  // A locator holds no handle, which would keep this first home screen alive after "Home".
  await expect(page.locator(HOME)).toBeVisible({ timeout: 10_000 });
}

/** The play button on the page at `index`. */
export const playButton = (page: Page, index: number) => page.locator(PLAY_BUTTON(index));

/** How long a station may take to start (or give up) on a busy machine. */
export const START_TIMEOUT = 15_000;

/** Scrolls the pager as a swipe would, to the page at `index`. */
export async function swipeTo(page: Page, index: number) {
  await page.evaluate((i) => {
    const pager = document.querySelector<HTMLElement>('[data-testid="station-pager"]');
    if (!pager) throw new Error('no pager');
    pager.scrollLeft = i * pager.clientWidth;
  }, index);
}

/** `count` pages over `pages` stations, never the same twice in a row, ending on the last. */
export function pageStorm(count: number, pages: number): number[] {
  const out: number[] = [];
  let seed = 7;
  let page = 0;
  while (out.length < count - 1) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const next = (page + 1 + (seed % (pages - 1))) % pages;
    out.push(next);
    page = next;
  }
  // The last page differs from the one before it, so that the end is a real change.
  if (page === pages - 1) out[out.length - 1] = (page + pages - 2) % pages;
  out.push(pages - 1);
  return out;
}

/** Scrolls the pager through `pages` as fast as scroll events come; returns how many came. */
export async function runPageStorm(page: Page, pages: number[]): Promise<number> {
  return page.evaluate(async (pages) => {
    const pager = document.querySelector<HTMLElement>('[data-testid="station-pager"]');
    if (!pager) throw new Error('no pager');
    let seen = 0;
    for (const index of pages) {
      // Each change gets its own scroll event, as a fast finger's would; a few ms on top.
      const scrolled = new Promise((resolve) =>
        pager.addEventListener('scroll', resolve, { once: true }),
      );
      pager.scrollLeft = index * pager.clientWidth;
      await scrolled;
      seen++;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    return seen;
  }, pages);
}

/** Chooses "Home" in the drawer `rounds` times, each time waiting for a new home screen. */
export async function chooseHomeAgain(page: Page, rounds: number): Promise<void> {
  for (let round = 1; round <= rounds; round++) {
    await page.evaluate(
      (home) => document.querySelector(home)?.setAttribute('data-e2e-old', ''),
      HOME,
    );
    await page.getByTestId('menu-button').click();
    await page.getByTestId('drawer-entry-Home').click();
    // The stack swaps the screen in: one home screen again, and not the old one.
    const message = `round ${round}: the new home screen replaces the old one`;
    await expect(page.locator(`${HOME}[data-e2e-old]`), message).toHaveCount(0, {
      timeout: 10_000,
    });
    await expect(page.locator(HOME), message).toHaveCount(1, { timeout: 10_000 });
  }
}

// Plain source text, so that it can run as an init script before the app's own scripts.
const RECORD_LABELS = `(() => {
  const seen = [];
  window.__labels = seen;
  const look = () => {
    const text = document
      .querySelector('[data-testid="station-page-0"] [data-testid="play-button"]')
      ?.textContent?.trim();
    if (text && seen[seen.length - 1] !== text) seen.push(text);
    requestAnimationFrame(look);
  };
  look();
})();`;

/**
 * Records every label the first page's play button shows, from now on or (`fromStart`)
 * from the page's first drawing; the returned function reads them, in order.
 */
export async function recordLabels(page: Page, { fromStart = false } = {}) {
  if (fromStart) await page.addInitScript(RECORD_LABELS);
  else await page.evaluate(RECORD_LABELS);
  return () => page.evaluate(() => (window as unknown as { __labels: string[] }).__labels);
}

export const PAGER = '[data-testid="station-pager"]';

/** Where the pager stands, in pages: 1.5 is half way from the second page to the third. */
export async function pagerPosition(page: Page): Promise<number> {
  return page.evaluate((selector) => {
    const pager = document.querySelector<HTMLElement>(selector);
    if (!pager) throw new Error('no pager');
    return pager.scrollLeft / pager.clientWidth;
  }, PAGER);
}

/** Waits until the pager has come to rest on the page at `index` (within a pixel). */
export async function waitForPagerAt(page: Page, index: number, timeout = 5000) {
  await expect
    .poll(
      () =>
        page.evaluate(
          ({ selector, index }) => {
            const pager = document.querySelector<HTMLElement>(selector);
            return pager ? Math.abs(pager.scrollLeft - index * pager.clientWidth) : Infinity;
          },
          { selector: PAGER, index },
        ),
      {
        message: `the pager comes to rest on page ${index} (pixels off)`,
        timeout,
        intervals: [50],
      },
    )
    .toBeLessThan(1);
}

type DrawerState = 'open' | 'shut' | 'moving' | 'absent';

/** Where the side drawer stands: all the way out, off the screen, or on its way. */
export async function drawerState(page: Page): Promise<DrawerState> {
  return page.evaluate(() => {
    const drawer = document.querySelector('[data-testid="nav-drawer"]');
    if (!drawer) return 'absent';
    const r = drawer.getBoundingClientRect();
    if (r.width > 0 && r.left === 0) return 'open';
    if (r.width > 0 && r.right <= 0) return 'shut';
    return 'moving';
  });
}

/** Waits until the side drawer has come to rest open or shut. */
export async function waitForDrawer(page: Page, state: 'open' | 'shut', timeout = 3000) {
  await expect
    .poll(() => drawerState(page), { message: `the drawer is ${state}`, timeout, intervals: [50] })
    .toBe(state);
}

/**
 * A finger swipe from `fromX` to `toX` at height `y`, as real touch events (the page must
 * emulate a touch screen: see `emulateTouch`).
 */
export async function touchSwipe(page: Page, fromX: number, toX: number, y: number, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: fromX, y }],
    });
    for (let i = 1; i <= steps; i++) {
      const x = fromX + ((toX - fromX) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      // A finger's pace, one move a frame: the speed is what the pager reads.
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Makes the page a touch screen, as a context with `hasTouch` is. */
export async function emulateTouch(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
}

/** Presses the mouse at (`fromX`, `y`), drags it to `toX` at an even pace, and lets go. */
export async function mouseDrag(page: Page, fromX: number, toX: number, y: number, steps = 20) {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(fromX + ((toX - fromX) * i) / steps, y);
    // A hand's pace, one move a frame: the speed is what the pager reads.
    await page.waitForTimeout(16);
  }
  // Held still for a moment: a release that is not a flick.
  await page.waitForTimeout(150);
  await page.mouse.up();
}
