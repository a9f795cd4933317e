// The home screen under load, with real audio: a storm of page changes, and the drawer's
// "Home" chosen again and again. Whatever happens on the way, one station sounds at the end,
// from one media element, over one connection.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { debugLog } from './appLog';
import { test } from './harness';
import { chooseHomeAgain, openHome, pageStorm, runPageStorm, waitForLabel } from './homeScreen';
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
  });
});
