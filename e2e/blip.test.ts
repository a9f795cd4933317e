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
  /** Its segments sit on the broadcast's clock, so how far behind live it plays is known. */
  timeline: boolean;
}

const KINDS: Kind[] = [
  { name: 'MP3 through Media Source', url: (sim) => sim.streams.mp3, timeline: false },
  { name: 'AAC through Media Source', url: (sim) => sim.streams.aac, timeline: false },
  { name: 'HLS through hls.js', url: (sim) => sim.streams.hls, timeline: true },
  { name: 'DASH through dash.js', url: (sim) => sim.streams.dash, timeline: true },
];

/** The station plays with at least 8 s buffered ahead; returns how much. */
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
    .toBeGreaterThanOrEqual(8);
  return bufferedAhead(page);
}

// The simulator's HLS and DASH segments are about 2 s long.
const SEGMENT_S = 2.1;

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
        console.log(
          `  ${kind.name}: ${dropS} s drop, ${ahead.toFixed(1)} s ahead, ${watch.longestStillMs.toFixed(0)} ms still`,
        );
        expect(watch.longestStillMs, 'the longest the audio clock stood still, ms').toBeLessThan(
          300,
        );
        expect(watch.labels).toEqual(['Playing']);
        expect(watch.reconnectingShown).toBe(false);
        expect(watch.mediaElements).toBe(1);
        // Back no further behind the broadcast than the drop: what lies ahead grew by no more
        // than the drop and the one whole segment the library may have been filling meanwhile.
        // (A progressive server's burst on connect is its own, not the broadcast's clock.)
        if (kind.timeline)
          expect(await bufferedAhead(page)).toBeLessThanOrEqual(ahead + dropS + SEGMENT_S);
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
