// The browser's media controls while the page draws nothing (a tab in the background, a
// minimised window, a locked phone's browser): next and previous change what is heard at
// once, and the pager shows that station when the page is shown again.
import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { HOME, PAGER, PLAY_BUTTON } from './homeScreen';
import { station, withStations } from './stations';

/**
 * A page that draws nothing, as a hidden one: headless Chromium reports every page visible
 * and keeps drawing, so the page is hidden by hand. While hidden, animation frames wait, no
 * scroll event reaches the app and the document says it is hidden; shown again, the held
 * frames run and each element that scrolled meanwhile gets its scroll event, as a browser
 * sends it at the first frame it draws. The media controls' handlers are kept for the test
 * to press, as the browser's media hub would. Plain source text: it runs before the app.
 */
const HIDEABLE_PAGE = `(() => {
  let hidden = false;
  const handlers = {};
  window.__mediaHandlers = handlers;
  const media = navigator.mediaSession;
  if (media) {
    const set = media.setActionHandler.bind(media);
    media.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      return set(action, handler);
    };
  }
  const frame = window.requestAnimationFrame.bind(window);
  const cancelFrame = window.cancelAnimationFrame.bind(window);
  const held = new Map();
  let heldId = 0;
  window.requestAnimationFrame = (callback) => {
    if (!hidden) return frame(callback);
    heldId -= 1;
    held.set(heldId, callback);
    return heldId;
  };
  window.cancelAnimationFrame = (id) => (id < 0 ? held.delete(id) : cancelFrame(id));
  const scrolled = new Set();
  window.addEventListener(
    'scroll',
    (event) => {
      if (!hidden) return;
      event.stopImmediatePropagation();
      scrolled.add(event.target);
    },
    { capture: true },
  );
  Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden, configurable: true });
  Object.defineProperty(Document.prototype, 'visibilityState', {
    get: () => (hidden ? 'hidden' : 'visible'),
    configurable: true,
  });
  window.__setHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
    if (hidden) return;
    const callbacks = [...held.values()];
    held.clear();
    for (const callback of callbacks) frame(callback);
    for (const target of scrolled) target.dispatchEvent(new Event('scroll'));
    scrolled.clear();
  };
})();`;

type MediaAction = 'nexttrack' | 'previoustrack';

interface TestWindow {
  __mediaHandlers: Record<string, (() => void) | null | undefined>;
  __setHidden(hidden: boolean): void;
}

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => (window as unknown as TestWindow).__setHidden(value), hidden);

/** A press on the media hub's button; false when the controls do not offer it now. */
const press = (page: Page, action: MediaAction) =>
  page.evaluate((name) => {
    const handler = (window as unknown as TestWindow).__mediaHandlers[name];
    if (typeof handler !== 'function') return false;
    handler();
    return true;
  }, action);

const offers = (page: Page, action: MediaAction) =>
  page.evaluate(
    (name) => typeof (window as unknown as TestWindow).__mediaHandlers[name] === 'function',
    action,
  );

/** The stations whose media element's audio clock moves over a short look. */
const sounding = (page: Page) =>
  page.evaluate(async () => {
    const tracked = (window as unknown as { __e2eMedia?: HTMLMediaElement[] }).__e2eMedia ?? [];
    const elements = [...new Set([...tracked, ...Array.from(document.querySelectorAll('audio'))])];
    const before = elements.map((el) => el.currentTime);
    await new Promise((resolve) => setTimeout(resolve, 300));
    return elements
      .filter((el, i) => !el.paused && el.currentTime > before[i])
      .map((el) => el.dataset.stream || el.currentSrc);
  });

/** The page the pager stands on, in pages. */
const pagerAt = (page: Page) =>
  page.evaluate((selector) => {
    const pager = document.querySelector<HTMLElement>(selector);
    return pager ? pager.scrollLeft / pager.clientWidth : null;
  }, PAGER);

test.describe('the media controls while the page draws nothing', () => {
  test('next and previous change the sounding station, and the pager shows it once the page is shown', async ({
    page,
    context,
    sim,
    gotoApp,
  }) => {
    const streams = [sim.streams.mp3, sim.streams.mp3b, `${sim.streams.mp3}?third`];
    await withStations(page, [
      station('Tone A', streams[0], 0),
      station('Tone B', streams[1], 1),
      station('Tone C', streams[2], 2),
    ]);
    await context.addInitScript({ content: HIDEABLE_PAGE });
    await gotoApp();
    await expect(page.locator(HOME)).toBeVisible();
    await expect.poll(() => sounding(page), { timeout: 20_000 }).toEqual([streams[0]]);
    await expect(page.locator(PLAY_BUTTON(0))).toHaveText('Playing');
    await expect.poll(() => offers(page, 'nexttrack')).toBe(true);

    await setHidden(page, true);
    // Each press is heard within 2 s, with the app's animation frames held and no scroll event
    // reaching it; the controls offer next only while there is a station after.
    for (const [action, index, hasNext] of [
      ['nexttrack', 1, true],
      ['nexttrack', 2, false],
      ['previoustrack', 1, true],
    ] as const) {
      expect(await press(page, action)).toBe(true);
      await expect
        .poll(() => sounding(page), { timeout: 2_000, intervals: [0] })
        .toEqual([streams[index]]);
      expect(await offers(page, 'nexttrack')).toBe(hasNext);
    }
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Tone B');
    expect(await offers(page, 'previoustrack')).toBe(true);

    await setHidden(page, false);
    await expect.poll(() => pagerAt(page)).toBe(1);
    await expect(page.locator(PLAY_BUTTON(1))).toBeInViewport();
    await expect(page.locator(PLAY_BUTTON(1))).toHaveText('Playing');
    // The pager's arrival reported no change of its own: the same station plays on.
    await expect.poll(() => sounding(page)).toEqual([streams[1]]);
  });
});
