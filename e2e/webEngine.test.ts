// The web audio engine against streams as real servers send them, with real audio: live DASH
// without a time server, debug lines that name why a station failed, and a mute that mutes.
import type { Page } from '@playwright/test';

import { debugLog, waitForLogLine } from './appLog';
import { findChromium } from '../scripts/chromium.mjs';
import { openPage } from './browser';
import { chromiumArgs } from './chromiumFlags';
import { expect, test } from './harness';
import {
  describeMedia,
  fromMediaSource,
  noneSounding,
  playing,
  soundingElements,
  waitForSounding,
} from './media';
import { HOME, PLAY_BUTTON, openHome, playButton, START_TIMEOUT } from './homeScreen';
import type { Simulator } from './simulator/server';
import { ffmpegDashAvailable } from './simulator/ffmpegDash';
import { station, withStations } from './stations';

/** Lines of the app's log that tell of an error nobody caught. */
async function unhandled(page: Page) {
  return (await debugLog(page)).filter((line) => line.startsWith('Unhandled error: '));
}

/**
 * Plays on without a break for `seconds`, across segment edges: only time played inside each
 * look counts, so that a jump to the live edge cannot stand in for playback.
 */
async function assertPlaysSteadily(page: Page, seconds: number) {
  let played = 0;
  let looked = 0;
  while (looked < seconds) {
    const [now] = await soundingElements(page);
    expect(
      now?.sounding,
      `stopped after ${played.toFixed(1)} s:\n${describeMedia([now])}`,
    ).toBeTruthy();
    played += now.t1 - now.t0;
    looked += 0.7;
  }
  // A stall at each segment edge costs a good part of every segment.
  expect(played, `${played.toFixed(2)} s played in ${looked.toFixed(1)} s`).toBeGreaterThanOrEqual(
    looked * 0.9,
  );
}

test.describe('live DASH without UTCTiming, and no time server within reach', () => {
  const streams = [
    {
      name: "from a server that keeps its Date header from the page: the device's clock",
      address: (sim: Simulator) => sim.streams.dashNoUtc,
    },
    {
      name: 'from a server whose clock is a minute behind: the clock of its Date header',
      address: (sim: Simulator) => sim.streams.dashSkewed,
    },
  ];
  for (const { name, address } of streams) {
    test(`sounds within 10 s and plays on, ${name}`, async ({ page, gotoApp, log, sim }) => {
      await withStations(page, [station('DASH Tone', address(sim), 0)]);
      await openHome(page, gotoApp);
      await waitForSounding(page, fromMediaSource, 10_000);
      await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
      await assertPlaysSteadily(page, 6);
      expect(await unhandled(page)).toEqual([]);
      const errors = (await debugLog(page)).filter((line) => line.startsWith('Error playing'));
      expect(errors, log.join('\n')).toEqual([]);
    });
  }

  const FFMPEG_TEST = "written live by ffmpeg's dash muxer: sounds within 10 s and plays on";
  if (ffmpegDashAvailable()) {
    test(FFMPEG_TEST, async ({ page, gotoApp, sim, log }) => {
      await sim.startFfmpegDash();
      const mpd = await (await fetch(sim.streams.dashFfmpeg)).text();
      expect(mpd).toMatch(/type="dynamic"/);
      expect(mpd).not.toMatch(/UTCTiming/);
      await withStations(page, [station('ffmpeg DASH', sim.streams.dashFfmpeg, 0)]);
      await openHome(page, gotoApp);
      await waitForSounding(page, fromMediaSource, 10_000);
      await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
      // Its segments are 2 s: a few edges go by.
      await assertPlaysSteadily(page, 6);
      expect(await unhandled(page), log.join('\n')).toEqual([]);
    });
  } else {
    // Said, not hidden: the run's summary counts it as skipped.
    test(FFMPEG_TEST, () => {
      test.skip(true, 'ffmpeg with its dash muxer and AAC encoder is not installed');
    });
  }
});

/** What the listener sees of the home screen: failures must stay off it. */
async function assertNothingShown(page: Page, words: RegExp) {
  const text = await page.locator(HOME).innerText();
  expect(text, text).not.toMatch(words);
}

test.describe('debug lines that name why a station did not play', () => {
  const stations = [
    {
      what: 'a stream that is not there',
      address: (sim: Simulator) => sim.streams.notFound,
      reason: 'not found (404)',
    },
    {
      what: 'a host name that does not resolve',
      address: () => 'http://no-such-station.invalid/live.mp3',
      reason: 'no network or unknown host',
    },
    {
      what: 'a page that is not audio',
      address: (sim: Simulator) => sim.streams.notAudio,
      reason: 'unsupported format (text/html; charset=utf-8)',
    },
    {
      what: 'an HLS playlist that is not there',
      address: (sim: Simulator) => `${sim.url}/gone/live.m3u8`,
      reason: 'not found (404)',
    },
    {
      what: 'a DASH manifest that is not there',
      address: (sim: Simulator) => `${sim.url}/gone/live.mpd`,
      reason: 'not found (404)',
    },
  ];
  for (const { what, address, reason } of stations) {
    test(`${what}: "${reason}"`, async ({ page, gotoApp, sim }) => {
      await withStations(page, [station('Failing', address(sim), 0)]);
      await openHome(page, gotoApp);
      const line = await waitForLogLine(page, /^Error playing audio: /, 15_000);
      expect(line.endsWith(`: ${reason}`), line).toBeTruthy();
      await expect(playButton(page, 0)).toHaveText('Play', { timeout: START_TIMEOUT });
      await assertNothingShown(page, /error|found|network|host|format/i);
      expect(await unhandled(page)).toEqual([]);
    });
  }
});

test.describe('under the browser autoplay policy', () => {
  test('a start refused without a gesture is logged as such, "Play" offers it, and a press plays', async ({
    playwright,
    app,
    sim,
  }) => {
    // A browser of its own, with Chromium's own policy.
    const browser = await playwright.chromium.launch({
      executablePath: findChromium(),
      args: chromiumArgs(null),
    });
    try {
      const { page } = await openPage(browser);
      await withStations(page, [station('Tone A', sim.streams.mp3, 0)]);
      // Nothing may touch the page until the refusal: Playwright runs its scripts in the
      // page as user gestures, which the policy counts as the listener's. The console tells.
      const refused = page.waitForEvent('console', {
        predicate: (message) => message.text().includes('Playback stopped (refused): '),
        timeout: 20_000,
      });
      await page.goto(app.url);
      const line = (await refused).text();
      expect(line.endsWith(': refused by the autoplay policy'), line).toBe(true);
      await expect(playButton(page, 0)).toHaveText('Play', { timeout: START_TIMEOUT });
      await assertNothingShown(page, /refused|autoplay|policy/i);
      await waitForSounding(page, noneSounding);
      await page.locator(PLAY_BUTTON(0)).click();
      await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
      await waitForSounding(page, playing('/live.mp3'));
    } finally {
      await browser.close();
    }
  });
});

test.describe('mute on the web', () => {
  test('sets muted as well as the volume, and unmute restores both', async ({ page, gotoApp }) => {
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    const mute = page.locator('[data-testid="station-page-0"] [data-testid="mute-button"]');
    await mute.click();
    await expect(
      page.locator('[data-testid="station-page-0"] [data-testid="icon-volume_off"]'),
    ).toBeVisible();
    const muted = await waitForSounding(page, playing('/live.mp3'));
    const [element] = muted.filter((e) => e.sounding);
    expect(element.muted, describeMedia(muted)).toBe(true);
    expect(element.volume, describeMedia(muted)).toBe(0);
    await mute.click();
    await expect(
      page.locator('[data-testid="station-page-0"] [data-testid="icon-volume_up"]'),
    ).toBeVisible();
    const unmuted = await waitForSounding(page, (els) => els.some((e) => e.audible));
    const [again] = unmuted.filter((e) => e.sounding);
    expect(again.muted, describeMedia(unmuted)).toBe(false);
    expect(again.volume, describeMedia(unmuted)).toBe(1);
  });
});

test.describe('who plays HLS', () => {
  const ways = [
    {
      where: 'with Media Source: hls.js',
      hideMediaSource: false,
      heard: fromMediaSource,
    },
    {
      where: 'without Media Source, as on iPhones: the browser itself',
      hideMediaSource: true,
      heard: playing('/hls/live.m3u8'),
    },
  ];
  for (const { where, hideMediaSource, heard } of ways) {
    test(`a browser ${where}`, async ({ page, gotoApp, sim }) => {
      if (hideMediaSource)
        await page.addInitScript('delete window.MediaSource; delete window.ManagedMediaSource;');
      await withStations(page, [station('HLS Tone', sim.streams.hls, 0)]);
      await openHome(page, gotoApp);
      await waitForSounding(page, heard, 15_000);
      await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
      expect(await unhandled(page)).toEqual([]);
    });
  }
});
