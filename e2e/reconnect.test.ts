// A live stream that breaks, stays down or is paused for long, with real audio: the player
// gets it back by itself, tells the truth when it gives up, and resumes at the live edge.
// And the browser's media controls: the station's name, and buttons that change it.
import type { Page } from '@playwright/test';

import { debugLog, waitForLogLine } from './appLog';
import { expect, test } from './harness';
import { openHome, RECONNECTING, recordLabels, playButton, START_TIMEOUT } from './homeScreen';
import { describeMedia, noneSounding, playing, soundingElements, waitForSounding } from './media';
import { showAt, weekAirings, weekMinute } from '../src/session/onAirNow';
import { weekdayShows } from '../src/session/scheduleRecords';

test.describe('a live stream that breaks', () => {
  test('a dropped stream comes back by itself while the page shows it is reconnecting', async ({
    page,
    gotoApp,
    sim,
  }) => {
    test.setTimeout(120_000);
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
    const labels = await recordLabels(page);
    const before = sim.requests().filter((r) => r.path === '/live.mp3').length;
    // Down for longer than the buffer lasts: the notice shows once it has run out.
    sim.setFault('/live.mp3', 'down');
    await expect(page.locator(RECONNECTING(0))).toBeVisible({ timeout: 45_000 });
    await expect(page.locator(RECONNECTING(0))).toHaveText('Reconnecting…');
    await waitForLogLine(page, /^Reconnecting to \S+\/live\.mp3 \(try 1\) after /, 20_000);
    sim.setFault('/live.mp3', 'ok');
    await waitForSounding(page, playing('/live.mp3'), 40_000);
    await expect(page.locator(RECONNECTING(0))).toHaveCount(0, { timeout: 10_000 });
    const now = await soundingElements(page);
    expect(now.filter((e) => e.sounding).length, describeMedia(now)).toBe(1);
    expect(sim.requests().filter((r) => r.path === '/live.mp3').length).toBeGreaterThan(before);
    // It never claimed to have stopped, and never gave up.
    expect(await labels()).toEqual(['Playing']);
    const log = await debugLog(page);
    expect(
      log.some((line) => line.startsWith('Playback stopped')),
      log.join('\n'),
    ).toBeFalsy();
  });

  test('a stream that stays down is given up: "Play", and one press brings it back once it is up', async ({
    page,
    gotoApp,
    sim,
  }) => {
    test.setTimeout(100_000);
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
    sim.setFault('/live.mp3', '404');
    await expect(page.locator(RECONNECTING(0))).toBeVisible({ timeout: 20_000 });
    // The tries go on for a minute before the player gives up.
    await expect(playButton(page, 0)).toHaveText('Play', { timeout: 80_000 });
    expect(await page.locator(RECONNECTING(0)).count()).toBe(0);
    const silent = await soundingElements(page);
    expect(noneSounding(silent), describeMedia(silent)).toBeTruthy();
    const log = await debugLog(page);
    const tries = log.filter((line) => line.startsWith('Reconnecting to '));
    expect(tries.length, log.join('\n')).toBeGreaterThanOrEqual(5);
    expect(
      log.some((line) => /^Playback stopped \((stream-failed|ended)\)/.test(line)),
      log.join('\n'),
    ).toBeTruthy();
    sim.setFault('/live.mp3', 'ok');
    await playButton(page, 0).click();
    await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
    await waitForSounding(page, playing('/live.mp3'));
  });

  test('resuming after a long pause loads the broadcast afresh; a short pause resumes', async ({
    page,
    gotoApp,
    sim,
  }) => {
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
    const streamRequests = () => sim.requests().filter((r) => r.path === '/live.mp3').length;

    await playButton(page, 0).click();
    await expect(playButton(page, 0)).toHaveText('Play', { timeout: START_TIMEOUT });
    // A short pause is a span of time.
    await page.waitForTimeout(1_000);
    const beforeShort = streamRequests();
    await playButton(page, 0).click();
    await waitForSounding(page, playing('/live.mp3'));
    expect(streamRequests(), 'a short pause asked for the stream again').toBe(beforeShort);

    await playButton(page, 0).click();
    await expect(playButton(page, 0)).toHaveText('Play', { timeout: START_TIMEOUT });
    await waitForSounding(page, noneSounding);
    // A long pause is a span of time.
    await page.waitForTimeout(6_000);
    const beforeLong = streamRequests();
    await playButton(page, 0).click();
    await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
    await waitForSounding(page, playing('/live.mp3'));
    expect(streamRequests(), 'no new request for the stream after a long pause').toBeGreaterThan(
      beforeLong,
    );
    const now = await soundingElements(page);
    expect(now.filter((e) => e.sounding).length, describeMedia(now)).toBe(1);
  });
});

/**
 * Keeps the handlers the app gives the browser's media controls, so a test can press them.
 * Plain source text: it runs before the app's scripts.
 */
const CAPTURE_MEDIA_HANDLERS = `(() => {
  const handlers = {};
  window.__mediaHandlers = handlers;
  const session = navigator.mediaSession;
  if (!session) return;
  const set = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    handlers[action] = handler;
    return set(action, handler);
  };
})();`;

type MediaAction = 'play' | 'pause' | 'nexttrack' | 'previoustrack';

function press(page: Page, action: MediaAction) {
  return page.evaluate((name) => {
    const handlers = (window as unknown as { __mediaHandlers: Record<string, (() => void) | null> })
      .__mediaHandlers;
    const handler = handlers[name];
    if (!handler) throw new Error(`no ${name} handler`);
    handler();
  }, action);
}

const mediaTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title);

/** Whether the controls offer this button now: the app sets a handler only while it applies. */
function offers(page: Page, action: MediaAction) {
  return page.evaluate(
    (name) =>
      typeof (window as unknown as { __mediaHandlers: Record<string, unknown> }).__mediaHandlers[
        name
      ] === 'function',
    action,
  );
}

async function waitForTitle(page: Page, title: string) {
  await expect
    .poll(() => mediaTitle(page), { message: 'the media title', timeout: 15_000 })
    .toBe(title);
}

test.describe('the browser media controls', () => {
  test('show the current station; next and previous change it as a swipe would, clamped at the ends', async ({
    page,
    context,
    gotoApp,
  }) => {
    await context.addInitScript({ content: CAPTURE_MEDIA_HANDLERS });
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await waitForTitle(page, 'Tone A');
    // The cover follows the title once the station sounds.
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork.length ?? 0))
      .toBeGreaterThan(0);
    const metadata = await page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return { artist: m?.artist, artwork: m?.artwork.map((a) => a.src) ?? [], now: Date.now() };
    });
    // Under the station, the show on air at the page's local time, or the broadcaster.
    const onAir = showAt(weekAirings(weekdayShows()), weekMinute(new Date(metadata.now)));
    expect(metadata.artist).toBe(onAir ?? 'Velduric FM');
    expect(metadata.artwork.length).toBe(1);
    // The cover comes from the app itself and is a picture.
    const cover = await page.evaluate(async (src) => {
      const response = await fetch(src);
      return {
        sameOrigin: new URL(src).origin === location.origin,
        type: response.headers.get('content-type'),
      };
    }, metadata.artwork[0]);
    expect(cover.sameOrigin, metadata.artwork[0]).toBeTruthy();
    expect(cover.type ?? '').toMatch(/^image\//);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

    // The first station has none before it: no previous button.
    expect(await offers(page, 'previoustrack')).toBe(false);
    await press(page, 'nexttrack');
    await waitForTitle(page, 'Tone B');
    const after = await waitForSounding(page, playing('/live2.mp3'));
    expect(after.filter((e) => e.sounding).length, describeMedia(after)).toBe(1);
    expect(
      await page.evaluate(() => {
        const pager = document.querySelector<HTMLElement>('[data-testid="station-pager"]');
        return pager !== null && Math.round(pager.scrollLeft / pager.clientWidth) === 1;
      }),
      'the pager did not move to the second page',
    ).toBeTruthy();
    await expect(playButton(page, 1)).toHaveText('Playing', { timeout: START_TIMEOUT });
    // The last has none after it: no next button, and the station stays.
    expect(await offers(page, 'nexttrack')).toBe(false);
    expect(await mediaTitle(page)).toBe('Tone B');
    await waitForSounding(page, playing('/live2.mp3'));

    await press(page, 'previoustrack');
    await waitForTitle(page, 'Tone A');
    await waitForSounding(page, playing('/live.mp3'));
  });

  test('their pause and play work the play button', async ({ page, context, gotoApp }) => {
    await context.addInitScript({ content: CAPTURE_MEDIA_HANDLERS });
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
    await press(page, 'pause');
    await expect(playButton(page, 0)).toHaveText('Play', { timeout: START_TIMEOUT });
    await waitForSounding(page, noneSounding);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    await press(page, 'play');
    await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
    await waitForSounding(page, playing('/live.mp3'));
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
  });
});
