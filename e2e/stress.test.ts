// The home screen under load, with real audio: a storm of page changes, and the drawer's
// "Home" chosen again and again. Whatever happens on the way, one station sounds at the end,
// from one media element, over one connection.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';

import {
  debugLog,
  describeMedia,
  playing,
  setupE2E,
  soundingElements,
  waitForSounding,
  type MediaSample,
} from './harness';
import { HOME, openHome, waitForLabel } from './homeScreen';
import type { Simulator } from './simulator/server';
import { withStations } from './stations';

/** What a superseded load writes, and the only line a storm of page changes may leave. */
const INTERRUPTED = /^Error playing audio: InterruptedLoadError: loading \S+ was interrupted$/;

const sounding = (elements: MediaSample[]) => elements.filter((e) => e.sounding);

/** 200 pages over four stations, never the same twice in a row, ending on the last station. */
function pageStorm(count: number, pages: number): number[] {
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

interface LiveElement {
  id: number;
  tag: string;
  src: string;
  currentSrc: string;
  inDocument: boolean;
  paused: boolean;
  networkState: number;
}

/**
 * Media elements that sit in the page, play, or still hold a resource. One that was emptied
 * (its src removed and load() called) keeps its currentSrc but holds nothing: NETWORK_EMPTY.
 */
async function liveMediaElements(page: Page): Promise<LiveElement[]> {
  return page.evaluate(() => {
    const tracked = window.__e2eMedia ?? [];
    for (const el of Array.from(document.querySelectorAll('audio, video')))
      if (el instanceof HTMLMediaElement && !tracked.includes(el)) tracked.push(el);
    return tracked
      .map((el, id) => ({
        id,
        tag: el.tagName.toLowerCase(),
        src: el.getAttribute('src') ?? '',
        currentSrc: el.currentSrc,
        inDocument: el.isConnected,
        paused: el.paused,
        networkState: el.networkState,
      }))
      .filter(
        (e) =>
          e.inDocument ||
          e.src !== '' ||
          !e.paused ||
          e.networkState === HTMLMediaElement.NETWORK_IDLE ||
          e.networkState === HTMLMediaElement.NETWORK_LOADING,
      );
  });
}

/** Stream connections the simulator still holds open (HLS and DASH requests end by themselves). */
function openStreams(sim: Simulator) {
  return sim
    .requests()
    .filter((r) => r.open)
    .map((r) => r.path);
}

/** Waits until the simulator holds exactly `paths` open, as old connections take a moment to go. */
async function waitForOpenStreams(page: Page, sim: Simulator, paths: string[]) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const open = openStreams(sim).sort();
    if (JSON.stringify(open) === JSON.stringify([...paths].sort())) return;
    if (Date.now() > deadline)
      assert.fail(
        `open stream connections: ${JSON.stringify(open)}, expected ${JSON.stringify(paths)}`,
      );
    await page.waitForTimeout(200);
  }
}

describe('the home screen under load', () => {
  const e2e = setupE2E();

  e2e.test(
    '200 page changes in quick succession leave one station sounding, the last, and only interruptions in the log',
    async ({ page, gotoApp, lists, sim }) => {
      await withStations(page, lists.mixed);
      await openHome(page, gotoApp);
      await waitForSounding(page, playing('/live.mp3'));
      const storm = pageStorm(200, lists.mixed.length);
      const logBefore = (await debugLog(page)).length;

      const scrolls = await page.evaluate(async (pages) => {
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
      }, storm);
      assert.equal(scrolls, storm.length);

      const last = lists.mixed.length - 1;
      await waitForSounding(page, playing('/live2.mp3'));
      // Give superseded loads time to finish late, then look again.
      await page.waitForTimeout(1500);
      const now = await soundingElements(page);
      assert.equal(sounding(now).length, 1, describeMedia(now));
      assert.ok(playing('/live2.mp3')(now), describeMedia(now));
      await waitForLabel(page, 'Playing', last);
      assert.equal(
        await page.evaluate(() => document.querySelectorAll('audio, video').length),
        1,
        describeMedia(now),
      );
      await waitForOpenStreams(page, sim, ['/live2.mp3']);

      const lines = (await debugLog(page)).slice(logBefore);
      const interruptions = lines.filter((line) => INTERRUPTED.test(line));
      const others = lines.filter((line) => !INTERRUPTED.test(line));
      assert.deepEqual(others, [], `unexpected debug log lines:\n${others.join('\n')}`);
      // Most changes found the previous station still loading.
      assert.ok(interruptions.length > 0, 'no superseded load was reported');
      console.log(`  ${storm.length} page changes, ${interruptions.length} interrupted loads`);
    },
    { timeout: 90_000 },
  );

  e2e.test(
    '"Home" chosen 30 times in a row leaves one live media element, and it sounds',
    async ({ page, gotoApp, sim, log }) => {
      await openHome(page, gotoApp);
      await waitForSounding(page, playing('/live.mp3'));
      const logBefore = (await debugLog(page)).length;

      for (let round = 1; round <= 30; round++) {
        await page.evaluate(
          (home) => document.querySelector(home)?.setAttribute('data-e2e-old', ''),
          HOME,
        );
        await page.getByTestId('menu-button').click();
        await page.getByTestId('drawer-entry-Home').click();
        // The stack swaps the screen in: one home screen again, and not the old one.
        await page
          .waitForFunction(
            (home) => {
              const homes = document.querySelectorAll(home);
              return homes.length === 1 && !homes[0].hasAttribute('data-e2e-old');
            },
            HOME,
            { timeout: 10_000 },
          )
          .catch(() =>
            assert.fail(`round ${round}: the new home screen did not replace the old one`),
          );
      }

      const after = await waitForSounding(
        page,
        (els) => playing('/live.mp3')(els) && sounding(els).length === 1,
      );
      await waitForLabel(page, 'Playing', 0);
      // Give the disposed screens' loads time to finish late, then look again.
      await page.waitForTimeout(1500);
      const now = await soundingElements(page);
      assert.equal(sounding(now).length, 1, describeMedia(now));
      const live = await liveMediaElements(page);
      assert.equal(live.length, 1, `live media elements:\n${JSON.stringify(live, null, 1)}`);
      assert.equal(live[0].id, sounding(now)[0].id, describeMedia(after));
      await waitForOpenStreams(page, sim, ['/live.mp3']);

      const lines = (await debugLog(page)).slice(logBefore);
      const others = lines.filter((line) => !INTERRUPTED.test(line));
      assert.deepEqual(others, [], `unexpected debug log lines:\n${others.join('\n')}`);
      const pageErrors = log.filter((line) => line.startsWith('[pageerror]'));
      assert.deepEqual(pageErrors, []);
    },
    { timeout: 90_000 },
  );
});
