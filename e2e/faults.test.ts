// Stations that fail, with real audio: each fault of the station simulator, and addresses
// that are not URIs. The app keeps working, the play button never claims sound that is not
// there once the app has given up, the debug log says what happened, and once the fault is
// gone one press brings the station back.
import type { Page } from '@playwright/test';

import { debugLog, waitForLogLine, waitForMoreLines } from './appLog';
import { expect, test, type E2EFixtures } from './harness';
import {
  LOADING,
  openHome,
  PLAY_BUTTON,
  RECONNECTING,
  swipeTo,
  playButton,
  START_TIMEOUT,
} from './homeScreen';
import {
  describeMedia,
  noneSounding,
  playing,
  soundingElements,
  waitForSounding,
  type MediaSample,
} from './media';
import { station, withStations } from './stations';

/** What the faults below work with. */
type FaultContext = Pick<E2EFixtures, 'sim'> & { page: Page };

/** The faulty station's path: a normal live stream that the simulator breaks and heals. */
const FAULTY = '/live2.mp3';
const GOOD = '/live.mp3';

const sounding = (elements: MediaSample[]) => elements.filter((e) => e.sounding);

async function assertSilent(page: Page, why: string) {
  const now = await soundingElements(page);
  expect(noneSounding(now), `${why}:\n${describeMedia(now)}`).toBeTruthy();
}

async function assertOnlyPlaying(page: Page, part: string) {
  const now = await waitForSounding(page, playing(part));
  expect(sounding(now).length, describeMedia(now)).toBe(1);
}

/** Waits until the simulator holds no connection open for `path`. */
async function waitForClosed(ctx: FaultContext, path: string) {
  await expect
    .poll(() => ctx.sim.requests().filter((r) => r.path === path && r.open).length, {
      message: `connections to ${path} left open`,
      timeout: 10_000,
      intervals: [200],
    })
    .toBe(0);
}

/** Lines in `lines` that match none of `expected`. */
function unexpected(lines: string[], expected: RegExp[]) {
  return lines.filter((line) => !expected.some((re) => re.test(line)));
}

interface GivingUpFault {
  name: string;
  breakIt(ctx: FaultContext): Promise<void>;
  heal(ctx: FaultContext): Promise<void>;
  /** How the failed load reads in the log. */
  error: RegExp;
  /** Until the player gives up on one load. */
  giveUpMs: number;
}

const GIVING_UP: GivingUpFault[] = [
  {
    name: 'a stream that answers 404',
    breakIt: async ({ sim }) => sim.setFault(FAULTY, '404'),
    heal: async ({ sim }) => sim.setFault(FAULTY, 'ok'),
    // The browser tells no status code, only that there was nothing it could play.
    error: /^Error playing audio: PlayerError: MEDIA_ERR_(SRC_NOT_SUPPORTED|NETWORK)/,
    giveUpMs: 15_000,
  },
  {
    // Costs the player's load timeout, twice.
    name: 'a server that never answers',
    breakIt: async ({ sim }) => sim.setFault(FAULTY, 'hang'),
    heal: async ({ sim }) => sim.setFault(FAULTY, 'ok'),
    error: /^Error playing audio: PlayerError: \S+\/live2\.mp3 was not ready in time$/,
    giveUpMs: 40_000,
  },
  {
    name: 'content that is not audio',
    breakIt: async ({ page, sim }) => {
      await page.route(`**${FAULTY}`, (route) => route.continue({ url: sim.streams.notAudio }));
    },
    heal: async ({ page }) => page.unroute(`**${FAULTY}`),
    error: /^Error playing audio: PlayerError: (MEDIA_ERR_SRC_NOT_SUPPORTED|.*Format error)/,
    giveUpMs: 15_000,
  },
];

test.describe('stations that fail', () => {
  for (const fault of GIVING_UP) {
    test(`${fault.name}: "Play" and a logged error, other stations play, and one press brings it back once healed`, async ({
      page,
      gotoApp,
      sim,
    }) => {
      test.setTimeout(90_000);
      const ctx = { page, sim };
      await withStations(page, [
        station('Faulty', sim.url + FAULTY, 0),
        station('Tone A', sim.url + GOOD, 1),
      ]);
      await fault.breakIt(ctx);
      await openHome(page, gotoApp);

      // The first station fails to start: nothing sounds and the button offers to play.
      const first = await waitForLogLine(page, /^Error playing audio: /, fault.giveUpMs);
      expect(first).toMatch(fault.error);
      await expect(playButton(page, 0)).toHaveText('Play', { timeout: START_TIMEOUT });
      await assertSilent(page, 'the faulty station sounds');

      // The app keeps working: the next station plays.
      await swipeTo(page, 1);
      await assertOnlyPlaying(page, GOOD);
      await expect(playButton(page, 1)).toHaveText('Playing', { timeout: START_TIMEOUT });

      // Back to the faulty station from a playing one: once the load has failed, the
      // button no longer claims to play.
      await swipeTo(page, 0);
      await waitForMoreLines(page, fault.error, 1, fault.giveUpMs);
      await expect(playButton(page, 0)).toHaveText('Play', { timeout: START_TIMEOUT });
      expect(await page.locator(LOADING(0)).count(), 'still shown loading').toBe(0);
      expect(await page.locator(RECONNECTING(0)).count(), 'shown reconnecting').toBe(0);
      await assertSilent(page, 'something sounds after the failure');
      await waitForClosed(ctx, FAULTY);
      await waitForClosed(ctx, GOOD);

      await fault.heal(ctx);
      await page.locator(PLAY_BUTTON(0)).click();
      await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
      await assertOnlyPlaying(page, FAULTY);

      const lines = await debugLog(page);
      const others = unexpected(lines, [
        fault.error,
        /^Error playing audio: InterruptedLoadError: /,
        /^Playback stopped \(load-failed\): PlayerError: /,
      ]);
      expect(others, `unexpected debug log lines:\n${others.join('\n')}`).toEqual([]);
    });
  }

  test('a stream that drops again and again: the page shows the tries, a swipe or a pause ends them, and once healed a press brings it back', async ({
    page,
    gotoApp,
    sim,
  }) => {
    test.setTimeout(150_000);
    const TRY = /^Reconnecting to \S+\/live2\.mp3 \(try 1\) after \S/;
    const triesTo = (lines: string[]) =>
      lines.filter((line) => line.startsWith('Reconnecting to ') && line.includes(FAULTY));
    const requestsSince = (time: number) =>
      sim.requests().filter((r) => r.path === FAULTY && r.time > time);
    await withStations(page, [
      station('Dropping', sim.url + FAULTY, 0),
      station('Tone A', sim.url + GOOD, 1),
    ]);
    await openHome(page, gotoApp);
    await waitForSounding(page, playing(FAULTY));

    // The stream goes for longer than the buffer lasts: the page says so once it has run
    // out, and the player tries again.
    sim.setFault(FAULTY, 'down');
    await expect(page.locator(RECONNECTING(0))).toBeVisible({ timeout: 45_000 });
    await waitForLogLine(page, TRY, 20_000);
    await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });

    // A swipe ends the tries at once, and the next station plays.
    await swipeTo(page, 1);
    const swiped = Date.now();
    await assertOnlyPlaying(page, GOOD);
    expect(await page.locator(RECONNECTING(0)).count(), 'still shown reconnecting').toBe(0);
    const triesAtSwipe = triesTo(await debugLog(page)).length;
    // Nothing to wait for: no try may come, however late.
    await page.waitForTimeout(4_000);
    expect(triesTo(await debugLog(page)).length, 'a try after the swipe').toBe(triesAtSwipe);
    expect(requestsSince(swiped + 500), 'the stream was asked for after the swipe').toEqual([]);
    await assertOnlyPlaying(page, GOOD);

    // Back on the dropping station: it sounds, drops and is tried again; a press pauses
    // and ends the tries.
    sim.setFault(FAULTY, 'ok');
    await swipeTo(page, 0);
    await waitForSounding(page, playing(FAULTY));
    sim.setFault(FAULTY, 'down');
    await waitForMoreLines(page, TRY, 1, 45_000);
    await page.locator(PLAY_BUTTON(0)).click();
    await expect(playButton(page, 0)).toHaveText('Play', { timeout: START_TIMEOUT });
    await expect(page.locator(RECONNECTING(0))).toHaveCount(0);
    const triesAtPause = triesTo(await debugLog(page)).length;
    // Paused past the live edge, so that the press below loads the stream afresh: a span
    // of time, and no try may come in it.
    await page.waitForTimeout(6_000);
    await assertSilent(page, 'sound after the pause');
    expect(triesTo(await debugLog(page)).length, 'a try after the pause').toBe(triesAtPause);

    sim.setFault(FAULTY, 'ok');
    const healed = Date.now();
    await page.locator(PLAY_BUTTON(0)).click();
    await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
    await assertOnlyPlaying(page, FAULTY);
    // Past the time when it used to drop (a span of time), it still sounds, with no try in
    // between, from a connection opened after healing.
    await page.waitForTimeout(4_000);
    await assertOnlyPlaying(page, FAULTY);
    expect(triesTo(await debugLog(page)).length, 'tried again after healing').toBe(triesAtPause);
    const open = sim.requests().filter((r) => r.path === FAULTY && r.open);
    expect(
      open.length > 0 && open.every((r) => r.time >= healed),
      JSON.stringify(open),
    ).toBeTruthy();

    const others = unexpected(await debugLog(page), [
      /^Reconnecting to \S+ \(try \d+\) after \S/,
      /^Error playing audio: InterruptedLoadError: /,
    ]);
    expect(others, `unexpected debug log lines:\n${others.join('\n')}`).toEqual([]);
  });

  for (const address of ['not a uri', 'http://exa mple.com/x.mp3']) {
    test(`an address that is not a URI (${JSON.stringify(address)}): logged, "Play", never another station's sound`, async ({
      page,
      gotoApp,
      sim,
    }) => {
      const error = new RegExp(
        `^Error playing audio: TypeError: Invalid stream address ${JSON.stringify(address)}: `,
      );
      await withStations(page, [
        station('Broken address', address, 0),
        station('Tone A', sim.url + GOOD, 1),
      ]);
      await openHome(page, gotoApp);
      await waitForLogLine(page, error);
      await expect(playButton(page, 0)).toHaveText('Play', { timeout: START_TIMEOUT });
      await assertSilent(page, 'something sounds');

      await swipeTo(page, 1);
      await assertOnlyPlaying(page, GOOD);

      // From a playing station back to the broken one: silence, and the button says so.
      await swipeTo(page, 0);
      await waitForMoreLines(page, error, 1);
      await expect(playButton(page, 0)).toHaveText('Play', { timeout: START_TIMEOUT });
      await assertSilent(page, 'something sounds on the broken station');

      // A press tries the address again, fails again, and plays nothing else instead.
      await page.locator(PLAY_BUTTON(0)).click();
      await waitForMoreLines(page, error, 2);
      await expect(playButton(page, 0)).toHaveText('Play', { timeout: START_TIMEOUT });
      await assertSilent(page, 'a press on the broken station made something sound');

      await swipeTo(page, 1);
      await assertOnlyPlaying(page, GOOD);
      await expect(playButton(page, 1)).toHaveText('Playing', { timeout: START_TIMEOUT });
      const others = unexpected(await debugLog(page), [
        error,
        /^Error playing audio: InterruptedLoadError: /,
      ]);
      expect(others, `unexpected debug log lines:\n${others.join('\n')}`).toEqual([]);
    });
  }
});
