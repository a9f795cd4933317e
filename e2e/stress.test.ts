// The home screen under load, with real audio: a storm of page changes, and the drawer's
// "Home" chosen again and again. Whatever happens on the way, one station sounds at the end,
// from one media element, over one connection.
import { debugLog } from './appLog';
import { expect, test } from './harness';
import {
  chooseHomeAgain,
  openHome,
  pageStorm,
  runPageStorm,
  playButton,
  START_TIMEOUT,
} from './homeScreen';
import {
  describeMedia,
  liveMediaElements,
  playing,
  soundingElements,
  waitForSounding,
  type MediaSample,
} from './media';
import type { Simulator } from './simulator/server';
import { withStations } from './stations';

/** What a superseded load writes, and the only line a storm of page changes may leave. */
const INTERRUPTED = /^Error playing audio: InterruptedLoadError: loading \S+ was interrupted$/;

const sounding = (elements: MediaSample[]) => elements.filter((e) => e.sounding);

/** Stream connections the simulator still holds open (HLS and DASH requests end by themselves). */
function openStreams(sim: Simulator) {
  return sim
    .requests()
    .filter((r) => r.open)
    .map((r) => r.path);
}

/** Waits until the simulator holds exactly `paths` open, as old connections take a moment to go. */
async function waitForOpenStreams(sim: Simulator, paths: string[]) {
  await expect
    .poll(() => openStreams(sim).sort(), {
      message: 'open stream connections',
      timeout: 10_000,
      intervals: [200],
    })
    .toEqual([...paths].sort());
}

test.describe('the home screen under load', () => {
  test('200 page changes in quick succession leave one station sounding, the last, and only interruptions in the log', async ({
    page,
    gotoApp,
    lists,
    sim,
  }) => {
    test.setTimeout(90_000);
    await withStations(page, lists.mixed);
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    const storm = pageStorm(200, lists.mixed.length);
    const logBefore = (await debugLog(page)).length;

    const scrolls = await runPageStorm(page, storm);
    expect(scrolls).toBe(storm.length);

    const last = lists.mixed.length - 1;
    await waitForSounding(page, playing('/live2.mp3'));
    // Give superseded loads time to finish late, then look again: no event marks the last.
    await page.waitForTimeout(1500);
    const now = await soundingElements(page);
    expect(sounding(now).length, describeMedia(now)).toBe(1);
    expect(playing('/live2.mp3')(now), describeMedia(now)).toBeTruthy();
    await expect(playButton(page, last)).toHaveText('Playing', { timeout: START_TIMEOUT });
    expect(await page.locator('audio, video').count(), describeMedia(now)).toBe(1);
    await waitForOpenStreams(sim, ['/live2.mp3']);

    const lines = (await debugLog(page)).slice(logBefore);
    const interruptions = lines.filter((line) => INTERRUPTED.test(line));
    const others = lines.filter((line) => !INTERRUPTED.test(line));
    expect(others, `unexpected debug log lines:\n${others.join('\n')}`).toEqual([]);
    // Most changes found the previous station still loading.
    expect(interruptions.length, 'no superseded load was reported').toBeGreaterThan(0);
    console.log(`  ${storm.length} page changes, ${interruptions.length} interrupted loads`);
  });

  test('"Home" chosen 30 times in a row leaves one live media element, and it sounds', async ({
    page,
    gotoApp,
    sim,
    log,
  }) => {
    test.setTimeout(90_000);
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    const logBefore = (await debugLog(page)).length;

    await chooseHomeAgain(page, 30);

    const after = await waitForSounding(
      page,
      (els) => playing('/live.mp3')(els) && sounding(els).length === 1,
    );
    await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
    // Give the disposed screens' loads time to finish late, then look again: no event marks
    // the last.
    await page.waitForTimeout(1500);
    const now = await soundingElements(page);
    expect(sounding(now).length, describeMedia(now)).toBe(1);
    const live = await liveMediaElements(page);
    expect(live.length, `live media elements:\n${JSON.stringify(live, null, 1)}`).toBe(1);
    expect(live[0].id, describeMedia(after)).toBe(sounding(now)[0].id);
    await waitForOpenStreams(sim, ['/live.mp3']);

    const lines = (await debugLog(page)).slice(logBefore);
    const others = lines.filter((line) => !INTERRUPTED.test(line));
    expect(others, `unexpected debug log lines:\n${others.join('\n')}`).toEqual([]);
    const pageErrors = log.filter((line) => line.startsWith('[pageerror]'));
    expect(pageErrors).toEqual([]);
  });
});
