// A live stream that keeps dropping a few seconds after each return, with real audio: the
// player gives it up like a lasting outage instead of trying for ever, and says so.
// A file of its own: it waits out the player's minute of tries while other files run.

import { debugLog } from './appLog';
import { expect, test } from './harness';
import { openHome, PLAY_BUTTON, RECONNECTING, playButton, START_TIMEOUT } from './homeScreen';
import { describeMedia, noneSounding, playing, soundingElements, waitForSounding } from './media';

test.describe('a live stream that keeps dropping', () => {
  test('a stream that keeps dropping after a few seconds is given up: "Play" within two minutes, silence, and one press once it is healed', async ({
    page,
    gotoApp,
    sim,
  }) => {
    test.setTimeout(180_000);
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
    // From now on every connection plays for 3 s and is cut.
    sim.setFault('/live.mp3', 'drop');
    const dropped = Date.now();
    await expect(playButton(page, 0)).toHaveText('Play', { timeout: 120_000 });
    const gaveUpAfter = Date.now() - dropped;
    const silent = await soundingElements(page);
    expect(noneSounding(silent), describeMedia(silent)).toBeTruthy();
    expect(await page.locator(RECONNECTING(0)).count()).toBe(0);
    const log = await debugLog(page);
    // What was buffered covered each drop while the stream was asked for again behind it:
    // one outage of many drops.
    const askedAgain = sim.requests().filter((r) => r.path === '/live.mp3' && r.time > dropped);
    expect(askedAgain.length, 'requests after the first drop').toBeGreaterThanOrEqual(10);
    expect(
      log.some((line) => /^Playback stopped \(stream-failed\)/.test(line)),
      log.join('\n'),
    ).toBeTruthy();
    console.log(`  given up ${(gaveUpAfter / 1000).toFixed(0)} s after the first drop`);
    // Given up for good: nothing more is asked of the station.
    const asked = sim.requests().filter((r) => r.path === '/live.mp3').length;
    // Nothing to wait for: no request may come, however late.
    await page.waitForTimeout(5_000);
    expect(sim.requests().filter((r) => r.path === '/live.mp3').length).toBe(asked);
    const still = await soundingElements(page);
    expect(noneSounding(still), describeMedia(still)).toBeTruthy();

    sim.setFault('/live.mp3', 'ok');
    await page.locator(PLAY_BUTTON(0)).click();
    await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
    await waitForSounding(page, playing('/live.mp3'));
    // Past the time when it used to drop, it still sounds: a span of time, not an event.
    await page.waitForTimeout(5_000);
    await waitForSounding(page, playing('/live.mp3'), 2_000);
  });
});
