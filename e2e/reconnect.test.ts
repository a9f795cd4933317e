// A live stream that breaks, stays down or is paused for long, with real audio: the player
// gets it back by itself, tells the truth when it gives up, and resumes at the live edge.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';

import {
  debugLog,
  describeMedia,
  noneSounding,
  playing,
  setupE2E,
  soundingElements,
  waitForLogLine,
  waitForSounding,
} from './harness';

const HOME = '[data-testid="home"]';
const PAGE = (index: number) => `[data-testid="station-page-${index}"]`;
const RECONNECTING = (index: number) => `${PAGE(index)} [data-testid="station-reconnecting"]`;

async function openHome(page: Page, gotoApp: () => Promise<void>) {
  await gotoApp();
  await page.waitForSelector(HOME, { timeout: 10_000 });
}

function playButton(page: Page, index = 0) {
  return page.locator(`${PAGE(index)} [data-testid="play-button"]`);
}

async function waitForLabel(page: Page, text: string, index = 0, timeoutMs = 15_000) {
  await page.waitForFunction(
    ({ selector, text }) => document.querySelector(selector)?.textContent?.trim() === text,
    { selector: `${PAGE(index)} [data-testid="play-button"]`, text },
    { timeout: timeoutMs },
  );
}

/** Every label the first page's play button shows from now on, in order. */
async function recordLabels(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __labels: string[] }).__labels = seen;
    const look = () => {
      const text = document
        .querySelector('[data-testid="station-page-0"] [data-testid="play-button"]')
        ?.textContent?.trim();
      if (text && seen[seen.length - 1] !== text) seen.push(text);
      requestAnimationFrame(look);
    };
    look();
  });
  return () => page.evaluate(() => (window as unknown as { __labels: string[] }).__labels);
}

describe('a live stream that breaks', () => {
  const e2e = setupE2E();

  e2e.test(
    'a dropped stream comes back by itself while the page shows it is reconnecting',
    async ({ page, gotoApp, sim }) => {
      await openHome(page, gotoApp);
      await waitForSounding(page, playing('/live.mp3'));
      await waitForLabel(page, 'Playing');
      const labels = await recordLabels(page);
      const before = sim.requests().filter((r) => r.path === '/live.mp3').length;
      sim.setFault('/live.mp3', 'drop');
      await page.waitForSelector(RECONNECTING(0), { timeout: 20_000 });
      assert.equal(await page.locator(RECONNECTING(0)).innerText(), 'Reconnecting…');
      await waitForLogLine(page, /^Reconnecting to \S+\/live\.mp3 \(try 1\) after /, 20_000);
      sim.setFault('/live.mp3', 'ok');
      await waitForSounding(page, playing('/live.mp3'), 40_000);
      await page.waitForSelector(RECONNECTING(0), { state: 'detached', timeout: 10_000 });
      const now = await soundingElements(page);
      assert.equal(now.filter((e) => e.sounding).length, 1, describeMedia(now));
      assert.ok(sim.requests().filter((r) => r.path === '/live.mp3').length > before + 1);
      // It never claimed to have stopped, and never gave up.
      assert.deepEqual(await labels(), ['Playing']);
      const log = await debugLog(page);
      assert.ok(!log.some((line) => line.startsWith('Playback stopped')), log.join('\n'));
    },
  );

  e2e.test(
    'a stream that stays down is given up: "Play", and one press brings it back once it is up',
    async ({ page, gotoApp, sim }) => {
      await openHome(page, gotoApp);
      await waitForSounding(page, playing('/live.mp3'));
      await waitForLabel(page, 'Playing');
      sim.setFault('/live.mp3', '404');
      await page.waitForSelector(RECONNECTING(0), { timeout: 20_000 });
      // The tries go on for a minute before the player gives up.
      await waitForLabel(page, 'Play', 0, 80_000);
      assert.equal(await page.locator(RECONNECTING(0)).count(), 0);
      const silent = await soundingElements(page);
      assert.ok(noneSounding(silent), describeMedia(silent));
      const log = await debugLog(page);
      const tries = log.filter((line) => line.startsWith('Reconnecting to '));
      assert.ok(tries.length >= 5, log.join('\n'));
      assert.ok(
        log.some((line) => /^Playback stopped \((stream-failed|ended)\)/.test(line)),
        log.join('\n'),
      );
      sim.setFault('/live.mp3', 'ok');
      await playButton(page).click();
      await waitForLabel(page, 'Playing');
      await waitForSounding(page, playing('/live.mp3'));
    },
    { timeout: 100_000 },
  );

  e2e.test(
    'resuming after a long pause loads the broadcast afresh; a short pause resumes',
    async ({ page, gotoApp, sim }) => {
      await openHome(page, gotoApp);
      await waitForSounding(page, playing('/live.mp3'));
      await waitForLabel(page, 'Playing');
      const streamRequests = () => sim.requests().filter((r) => r.path === '/live.mp3').length;

      await playButton(page).click();
      await waitForLabel(page, 'Play');
      await page.waitForTimeout(1_000);
      const beforeShort = streamRequests();
      await playButton(page).click();
      await waitForSounding(page, playing('/live.mp3'));
      assert.equal(streamRequests(), beforeShort, 'a short pause asked for the stream again');

      await playButton(page).click();
      await waitForLabel(page, 'Play');
      await waitForSounding(page, noneSounding);
      await page.waitForTimeout(6_000);
      const beforeLong = streamRequests();
      await playButton(page).click();
      await waitForLabel(page, 'Playing');
      await waitForSounding(page, playing('/live.mp3'));
      assert.ok(streamRequests() > beforeLong, 'no new request for the stream after a long pause');
      const now = await soundingElements(page);
      assert.equal(now.filter((e) => e.sounding).length, 1, describeMedia(now));
    },
  );
});
