// A live stream that breaks, stays down or is paused for long, with real audio: the player
// gets it back by itself, tells the truth when it gives up, and resumes at the live edge.
// And the browser's media controls: the station's name, and buttons that change it.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { debugLog, waitForLogLine } from './appLog';
import { test } from './harness';
import { openHome, PLAY_BUTTON, RECONNECTING, recordLabels, waitForLabel } from './homeScreen';
import { describeMedia, noneSounding, playing, soundingElements, waitForSounding } from './media';
import { showAt, weekAirings, weekMinute } from '../src/session/onAirNow';
import { weekdayShows } from '../src/session/scheduleRecords';

function playButton(page: Page, index = 0) {
  return page.locator(PLAY_BUTTON(index));
}

test.describe('a live stream that breaks', () => {
  test('a dropped stream comes back by itself while the page shows it is reconnecting', async ({
    page,
    gotoApp,
    sim,
  }) => {
    test.setTimeout(120_000);
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await waitForLabel(page, 'Playing', 0);
    const labels = await recordLabels(page);
    const before = sim.requests().filter((r) => r.path === '/live.mp3').length;
    sim.setFault('/live.mp3', 'drop');
    // Chromium retries a broken download of its own element a few times before the player sees
    // it stall; one read through Media Source fails at once.
    await page.waitForSelector(RECONNECTING(0), { timeout: 45_000 });
    assert.equal(await page.locator(RECONNECTING(0)).innerText(), 'Reconnecting…');
    await waitForLogLine(page, /^Reconnecting to \S+\/live\.mp3 \(try 1\) after /, 20_000);
    sim.setFault('/live.mp3', 'ok');
    await waitForSounding(page, playing('/live.mp3'), 40_000);
    await page.waitForSelector(RECONNECTING(0), { state: 'detached', timeout: 10_000 });
    const now = await soundingElements(page);
    assert.equal(now.filter((e) => e.sounding).length, 1, describeMedia(now));
    assert.ok(sim.requests().filter((r) => r.path === '/live.mp3').length > before);
    // It never claimed to have stopped, and never gave up.
    assert.deepEqual(await labels(), ['Playing']);
    const log = await debugLog(page);
    assert.ok(!log.some((line) => line.startsWith('Playback stopped')), log.join('\n'));
  });

  test('a stream that stays down is given up: "Play", and one press brings it back once it is up', async ({
    page,
    gotoApp,
    sim,
  }) => {
    test.setTimeout(100_000);
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await waitForLabel(page, 'Playing', 0);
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
    await waitForLabel(page, 'Playing', 0);
    await waitForSounding(page, playing('/live.mp3'));
  });

  test('resuming after a long pause loads the broadcast afresh; a short pause resumes', async ({
    page,
    gotoApp,
    sim,
  }) => {
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await waitForLabel(page, 'Playing', 0);
    const streamRequests = () => sim.requests().filter((r) => r.path === '/live.mp3').length;

    await playButton(page).click();
    await waitForLabel(page, 'Play', 0);
    await page.waitForTimeout(1_000);
    const beforeShort = streamRequests();
    await playButton(page).click();
    await waitForSounding(page, playing('/live.mp3'));
    assert.equal(streamRequests(), beforeShort, 'a short pause asked for the stream again');

    await playButton(page).click();
    await waitForLabel(page, 'Play', 0);
    await waitForSounding(page, noneSounding);
    await page.waitForTimeout(6_000);
    const beforeLong = streamRequests();
    await playButton(page).click();
    await waitForLabel(page, 'Playing', 0);
    await waitForSounding(page, playing('/live.mp3'));
    assert.ok(streamRequests() > beforeLong, 'no new request for the stream after a long pause');
    const now = await soundingElements(page);
    assert.equal(now.filter((e) => e.sounding).length, 1, describeMedia(now));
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
  await page.waitForFunction((t) => navigator.mediaSession.metadata?.title === t, title, {
    timeout: 15_000,
  });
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
    await page.waitForFunction(() => navigator.mediaSession.metadata?.artwork.length, null, {
      timeout: 5_000,
    });
    const metadata = await page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return { artist: m?.artist, artwork: m?.artwork.map((a) => a.src) ?? [], now: Date.now() };
    });
    // Under the station, the show on air at the page's local time, or the broadcaster.
    const onAir = showAt(weekAirings(weekdayShows()), weekMinute(new Date(metadata.now)));
    assert.equal(metadata.artist, onAir ?? 'Velduric FM');
    assert.equal(metadata.artwork.length, 1);
    // The cover comes from the app itself and is a picture.
    const cover = await page.evaluate(async (src) => {
      const response = await fetch(src);
      return {
        sameOrigin: new URL(src).origin === location.origin,
        type: response.headers.get('content-type'),
      };
    }, metadata.artwork[0]);
    assert.ok(cover.sameOrigin, metadata.artwork[0]);
    assert.match(cover.type ?? '', /^image\//);
    assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'playing');

    // The first station has none before it: no previous button.
    assert.equal(await offers(page, 'previoustrack'), false);
    await press(page, 'nexttrack');
    await waitForTitle(page, 'Tone B');
    const after = await waitForSounding(page, playing('/live2.mp3'));
    assert.equal(after.filter((e) => e.sounding).length, 1, describeMedia(after));
    assert.ok(
      await page.evaluate(() => {
        const pager = document.querySelector<HTMLElement>('[data-testid="station-pager"]');
        return pager !== null && Math.round(pager.scrollLeft / pager.clientWidth) === 1;
      }),
      'the pager did not move to the second page',
    );
    await waitForLabel(page, 'Playing', 1);
    // The last has none after it: no next button, and the station stays.
    assert.equal(await offers(page, 'nexttrack'), false);
    assert.equal(await page.evaluate(() => navigator.mediaSession.metadata?.title), 'Tone B');
    await waitForSounding(page, playing('/live2.mp3'));

    await press(page, 'previoustrack');
    await waitForTitle(page, 'Tone A');
    await waitForSounding(page, playing('/live.mp3'));
  });

  test('their pause and play work the play button', async ({ page, context, gotoApp }) => {
    await context.addInitScript({ content: CAPTURE_MEDIA_HANDLERS });
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await waitForLabel(page, 'Playing', 0);
    await press(page, 'pause');
    await waitForLabel(page, 'Play', 0);
    await waitForSounding(page, noneSounding);
    assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'paused');
    await press(page, 'play');
    await waitForLabel(page, 'Playing', 0);
    await waitForSounding(page, playing('/live.mp3'));
    assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'playing');
  });
});
