// The listener's intent to play, with real audio: a press during a load wins over the load,
// and a station given up for want of a network plays again by itself once the network is back.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { debugLog } from './appLog';
import { test } from './harness';
import { openHome, PLAY_BUTTON, recordLabels, swipeTo, waitForLabel } from './homeScreen';
import { describeMedia, noneSounding, playing, soundingElements, waitForSounding } from './media';

/** Silent over several looks, `ms` in all. */
async function assertStaysSilent(page: Page, ms: number, why: string) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const now = await soundingElements(page);
    assert.ok(noneSounding(now), `${why}:\n${describeMedia(now)}`);
  }
}

test.describe("the listener's intent to play", () => {
  test('"Playing" pressed while a swiped-to station loads: "Play" at once, and silence once it has loaded', async ({
    page,
    gotoApp,
    sim,
  }) => {
    test.setTimeout(90_000);
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await waitForLabel(page, 'Playing', 0);
    // The second station's stream is held back until the press is in.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route('**/live2.mp3*', async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await swipeTo(page, 1);
    for (const until = Date.now() + 10_000; !asked;) {
      assert.ok(Date.now() < until, 'the second station was never asked for');
      await page.waitForTimeout(50);
    }
    await waitForLabel(page, 'Playing', 1, 2_000);
    const labels = await recordLabels(page);
    await page.locator(PLAY_BUTTON(1)).click();
    await waitForLabel(page, 'Play', 1, 1_000);
    release();
    // The load goes through: the stream's data arrives, and still nothing sounds.
    for (const until = Date.now() + 15_000; ;) {
      const served = sim.requests().filter((r) => r.path === '/live2.mp3');
      if (served.some((r) => r.bytes > 32_000)) break;
      assert.ok(Date.now() < until, 'the second station never loaded');
      await page.waitForTimeout(100);
    }
    await assertStaysSilent(page, 4_000, 'the station sounds after the press');
    assert.deepEqual(await labels(), ['Playing', 'Play']);
    // The next press plays the station the page shows.
    await page.locator(PLAY_BUTTON(1)).click();
    await waitForLabel(page, 'Playing', 1);
    await waitForSounding(page, playing('/live2.mp3'));
  });

  test('a station given up with the network off plays again within 30 s of its return, with no press', async ({
    page,
    context,
    gotoApp,
    sim,
  }) => {
    test.setTimeout(180_000);
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await waitForLabel(page, 'Playing', 0);
    await context.setOffline(true);
    // The stream already flowing is cut; no new request gets through.
    sim.setFault('/live.mp3', 'drop');
    // The tries go on for a minute before the player gives up.
    await waitForLabel(page, 'Play', 0, 120_000);
    await assertStaysSilent(page, 1_000, 'something sounds after giving up');
    sim.setFault('/live.mp3', 'ok');
    const back = Date.now();
    await context.setOffline(false);
    await waitForSounding(page, playing('/live.mp3'), 30_000);
    await waitForLabel(page, 'Playing', 0, Math.max(1, 30_000 - (Date.now() - back)));
    const log = await debugLog(page);
    assert.ok(
      log.some((line) => /^Playback stopped \((stream-failed|ended)\)/.test(line)),
      log.join('\n'),
    );
    assert.ok(
      log.some((line) => /^Playing \S+\/live\.mp3 again: the network is back$/.test(line)),
      log.join('\n'),
    );
  });
});
