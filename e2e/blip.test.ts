// Network drops while a live stream plays, with real audio: every connection to the station
// simulator is cut and refused for a while. A drop shorter than what is buffered ahead is
// not heard at all; a longer one is heard only for the part the buffer could not cover.
import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { openHome, PLAY_BUTTON, RECONNECTING } from './homeScreen';
import { station, withStations } from './stations';
import type { Simulator } from './simulator/server';

interface Kind {
  name: string;
  url: (sim: Simulator) => string;
}

const KINDS: Kind[] = [
  { name: 'MP3 through Media Source', url: (sim) => sim.streams.mp3 },
  { name: 'AAC through Media Source', url: (sim) => sim.streams.aac },
  { name: 'HLS through hls.js', url: (sim) => sim.streams.hls },
  { name: 'DASH through dash.js', url: (sim) => sim.streams.dash },
];

/** What the page saw from the moment the watch began. */
interface Watch {
  /** The longest time the audio clock stood still while the element was meant to play, ms. */
  longestStillMs: number;
  /** Seconds the audio clock has moved on. */
  heardS: number;
  labels: string[];
  reconnectingShown: boolean;
  mediaElements: number;
}

/**
 * Samples the app's audio element every 20 ms in the page: silence is its clock standing
 * still, whatever its events say. The label and the "Reconnecting…" line are read alike.
 */
async function startWatch(page: Page): Promise<() => Promise<Watch>> {
  await page.evaluate(
    ({ button, reconnecting }) => {
      const audio = document.querySelector('audio')!;
      const watch = {
        longestStillMs: 0,
        heardS: 0,
        labels: [] as string[],
        reconnectingShown: false,
      };
      let last = audio.currentTime;
      let movedAt = performance.now();
      setInterval(() => {
        const now = performance.now();
        const time = audio.currentTime;
        if (time > last) {
          watch.heardS += time - last;
          movedAt = now;
        }
        last = time;
        watch.longestStillMs = Math.max(watch.longestStillMs, now - movedAt);
        const label = document.querySelector(button)?.textContent?.trim() ?? '';
        if (watch.labels.at(-1) !== label) watch.labels.push(label);
        if (document.querySelector(reconnecting)) watch.reconnectingShown = true;
      }, 20);
      (window as unknown as { __blip: typeof watch }).__blip = watch;
    },
    { button: PLAY_BUTTON(0), reconnecting: RECONNECTING(0) },
  );
  return () =>
    page.evaluate(() => ({
      ...(window as unknown as { __blip: Omit<Watch, 'mediaElements'> }).__blip,
      mediaElements: window.__e2eMedia?.length ?? 0,
    }));
}

/** Seconds buffered ahead of the play position of the app's element. */
function bufferedAhead(page: Page): Promise<number> {
  return page.evaluate(() => {
    const audio = document.querySelector('audio');
    const ranges = audio?.buffered;
    if (!audio || !ranges || ranges.length === 0) return 0;
    return ranges.end(ranges.length - 1) - audio.currentTime;
  });
}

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
        const seen = await startWatch(page);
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
      const seen = await startWatch(page);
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
