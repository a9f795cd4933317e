// Network drops while a live stream plays, with real audio: every connection to the station
// simulator is cut and refused for a while. A drop shorter than what is buffered ahead is
// not heard at all; a longer one is heard only for the part the buffer could not cover.
import type { Page } from '@playwright/test';

import { bufferedAhead, watchAudioClock } from './audioClock';
import { expect, test } from './harness';
import { openHome, PLAY_BUTTON, RECONNECTING } from './homeScreen';
import { station, withStations } from './stations';
import type { Simulator } from './simulator/server';

interface Kind {
  name: string;
  url: (sim: Simulator) => string;
  /**
   * How much further behind live than the drop it may come back: HLS and DASH by the one
   * whole segment (about 2 s) the library may have been filling meanwhile.
   */
  edgeSlackS: number;
}

// As a relay, the progressive server starts each connection with 5 s of its recent past
// (less than its 6 s loop, so the bytes it repeats are found in one place only): after a
// short drop most of that burst was heard already.
const KINDS: Kind[] = [
  {
    name: 'MP3 through Media Source',
    url: (sim) => `${sim.streams.mp3}?burst=5`,
    edgeSlackS: 0.5,
  },
  {
    name: 'AAC through Media Source',
    url: (sim) => `${sim.streams.aac}?burst=5`,
    edgeSlackS: 0.5,
  },
  { name: 'HLS through hls.js', url: (sim) => sim.streams.hls, edgeSlackS: 2.1 },
  { name: 'DASH through dash.js', url: (sim) => sim.streams.dash, edgeSlackS: 2.1 },
];

/**
 * The station plays with at least 7 s buffered ahead, a second more than the longest drop
 * here (a 5 s burst and the first seconds' catching up give MP3 about 8 s, at times a little
 * less); returns how much.
 */
async function playingWithBuffer(
  page: Page,
  gotoApp: () => Promise<void>,
  sim: Simulator,
  kind: Kind,
) {
  await withStations(page, [station(kind.name, kind.url(sim), 0)]);
  await openHome(page, gotoApp);
  await expect(page.locator(PLAY_BUTTON(0))).toHaveText('Playing', { timeout: 20_000 });
  await expect
    .poll(() => bufferedAhead(page), { timeout: 40_000, message: 'buffered ahead, s' })
    .toBeGreaterThanOrEqual(7);
  return bufferedAhead(page);
}

for (const kind of KINDS) {
  test.describe(`a drop of the network under ${kind.name}`, () => {
    for (const dropS of [2, 6]) {
      test(`a drop of ${dropS} s is not heard: the sound goes on, the label stays "Playing"`, async ({
        page,
        gotoApp,
        sim,
      }) => {
        test.setTimeout(90_000);
        const ahead = await playingWithBuffer(page, gotoApp, sim, kind);
        const seen = await watchAudioClock(page);
        sim.dropAll(dropS);
        // Long enough after the drop that the buffer would have run out without new data.
        await expect
          .poll(async () => (await seen()).heardS, { timeout: 60_000, intervals: [250] })
          .toBeGreaterThan(ahead + dropS + 3);
        const watch = await seen();
        const aheadAfter = await bufferedAhead(page);
        console.log(
          `  ${kind.name}: ${dropS} s drop, ${ahead.toFixed(1)} s ahead, ${watch.longestStillMs.toFixed(0)} ms still, ${aheadAfter.toFixed(1)} s ahead after`,
        );
        expect(watch.longestStillMs, 'the longest the audio clock stood still, ms').toBeLessThan(
          300,
        );
        expect(watch.labels).toEqual(['Playing']);
        expect(watch.reconnectingShown).toBe(false);
        expect(watch.mediaElements).toBe(1);
        // Back no further behind the broadcast than the drop: what lies ahead (up to the live
        // point) grew by no more than the drop; a burst heard twice would add to it.
        expect(aheadAfter, 'buffered ahead after the drop, s').toBeLessThanOrEqual(
          ahead + dropS + kind.edgeSlackS,
        );
      });
    }

    test('a drop longer than the buffer is heard only for what the buffer could not cover; the station comes back by itself', async ({
      page,
      gotoApp,
      sim,
    }) => {
      test.setTimeout(120_000);
      const ahead = await playingWithBuffer(page, gotoApp, sim, kind);
      const dropS = Math.ceil(ahead) + 3;
      const seen = await watchAudioClock(page);
      sim.dropAll(dropS);
      await expect
        .poll(async () => (await seen()).heardS, { timeout: 60_000, intervals: [250] })
        .toBeGreaterThan(ahead + 5);
      await expect(page.locator(PLAY_BUTTON(0))).toHaveText('Playing');
      await expect(page.locator(RECONNECTING(0))).toHaveCount(0);
      const watch = await seen();
      const silenceS = watch.longestStillMs / 1000;
      console.log(
        `  ${kind.name}: ${dropS} s drop, ${ahead.toFixed(1)} s ahead, ${silenceS.toFixed(2)} s heard`,
      );
      // Heard at all: the drop was real, and outlasted the buffer.
      expect(silenceS).toBeGreaterThan(1);
      expect(silenceS, 'the silence heard, s').toBeLessThanOrEqual(dropS - ahead + 1.5);
      expect(watch.labels.at(-1)).toBe('Playing');
      expect(watch.mediaElements).toBe(1);
    });
  });
}
