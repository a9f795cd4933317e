// The listener's intent to play, with real audio: a press during a load wins over the load,
// and a station given up for want of a network plays again by itself once the network is back.
import type { Page } from '@playwright/test';

import { debugLog } from './appLog';
import { expect, test } from './harness';
import {
  openHome,
  PLAY_BUTTON,
  recordLabels,
  swipeTo,
  playButton,
  START_TIMEOUT,
} from './homeScreen';
import { describeMedia, noneSounding, playing, soundingElements, waitForSounding } from './media';

/** Silent over several looks, `ms` in all. */
async function assertStaysSilent(page: Page, ms: number, why: string) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const now = await soundingElements(page);
    expect(noneSounding(now), `${why}:\n${describeMedia(now)}`).toBeTruthy();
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
    await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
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
    await expect
      .poll(() => asked, { message: 'the second station is asked for', timeout: 10_000 })
      .toBe(true);
    await expect(playButton(page, 1)).toHaveText('Playing', { timeout: 2_000 });
    const labels = await recordLabels(page);
    await page.locator(PLAY_BUTTON(1)).click();
    await expect(playButton(page, 1)).toHaveText('Play', { timeout: 1_000 });
    release();
    // The load goes through: the stream's data arrives, and still nothing sounds.
    await expect
      .poll(() => sim.requests().some((r) => r.path === '/live2.mp3' && r.bytes > 32_000), {
        message: 'the second station loads',
        timeout: 15_000,
      })
      .toBe(true);
    await assertStaysSilent(page, 4_000, 'the station sounds after the press');
    expect(await labels()).toEqual(['Playing', 'Play']);
    // The next press plays the station the page shows.
    await page.locator(PLAY_BUTTON(1)).click();
    await expect(playButton(page, 1)).toHaveText('Playing', { timeout: START_TIMEOUT });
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
    await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
    await context.setOffline(true);
    // The stream already flowing is cut; no new request gets through.
    sim.setFault('/live.mp3', 'drop');
    // The tries go on for a minute before the player gives up.
    await expect(playButton(page, 0)).toHaveText('Play', { timeout: 120_000 });
    await assertStaysSilent(page, 1_000, 'something sounds after giving up');
    sim.setFault('/live.mp3', 'ok');
    const back = Date.now();
    await context.setOffline(false);
    await waitForSounding(page, playing('/live.mp3'), 30_000);
    await expect(playButton(page, 0)).toHaveText('Playing', {
      timeout: Math.max(1, 30_000 - (Date.now() - back)),
    });
    const log = await debugLog(page);
    expect(
      log.some((line) => /^Playback stopped \((stream-failed|ended)\)/.test(line)),
      log.join('\n'),
    ).toBeTruthy();
    expect(
      log.some((line) => /^Playing \S+\/live\.mp3 again: the network is back$/.test(line)),
      log.join('\n'),
    ).toBeTruthy();
  });
});
