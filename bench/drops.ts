// Network drops while a live station plays: each kind of stream plays in the exported app
// until at least 8 s lie buffered ahead (or 30 s have passed), then every connection to the
// simulator is cut and refused for the drop's length. The figure is the silence heard: the
// longest time the audio clock stood still, from the drop until it had played on for 5 s
// past where the buffer and the drop would have taken it. Opt-in (BENCH_SECTIONS=drops);
// one page at a time, since a drop cuts every stream of the simulator.
import type { Browser } from 'playwright-core';

import { bufferedAhead, watchAudioClock } from '../e2e/audioClock';
import { VIEWPORT } from '../e2e/chromiumFlags';
import { openHome } from '../e2e/homeScreen';
import { trackMediaElements } from '../e2e/media';
import type { Simulator } from '../e2e/simulator/server';
import type { StaticServer } from '../e2e/staticServer';
import { station } from '../e2e/stations';
import type { BenchSection } from './section';
import type { DropKind } from './settings';
import { serveStations } from './tries';

const STREAMS: Record<DropKind, (sim: Simulator) => string> = {
  mp3: (sim) => sim.streams.mp3,
  aac: (sim) => sim.streams.aac,
  hls: (sim) => sim.streams.hls,
  dash: (sim) => sim.streams.dash,
};
const WANTED_AHEAD_S = 8;
const BUFFER_WAIT_MS = 30_000;
const START_TIMEOUT_MS = 30_000;
/** How long the station has to come back after the drop before it counts as not back. */
const BACK_WAIT_MS = 60_000;
const PLAYED_ON_S = 5;

interface DropTry {
  aheadS: number;
  silenceS: number;
  back: boolean;
  reconnectingShown: boolean;
}

async function dropOnce(
  browser: Browser,
  sim: Simulator,
  app: StaticServer,
  kind: DropKind,
  dropMs: number,
): Promise<DropTry> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: trackMediaElements(false) });
    const page = await context.newPage();
    const forget = await serveStations(page, app.url, [station(kind, STREAMS[kind](sim), 0)]);
    try {
      await openHome(page, () => page.goto(`${app.url}/`).then(() => undefined));
      await page.waitForFunction(
        () => (document.querySelector('audio')?.currentTime ?? 0) > 0.5,
        null,
        {
          timeout: START_TIMEOUT_MS,
        },
      );
      const buffering = Date.now() + BUFFER_WAIT_MS;
      while ((await bufferedAhead(page)) < WANTED_AHEAD_S && Date.now() < buffering)
        await page.waitForTimeout(250);
      const aheadS = await bufferedAhead(page);
      const seen = await watchAudioClock(page);
      sim.dropAll(dropMs / 1000);
      const until = Date.now() + dropMs + BACK_WAIT_MS;
      let watch = await seen();
      while (watch.heardS < aheadS + dropMs / 1000 + PLAYED_ON_S && Date.now() < until) {
        await page.waitForTimeout(250);
        watch = await seen();
      }
      return {
        aheadS,
        silenceS: watch.longestStillMs / 1000,
        back: watch.heardS >= aheadS + dropMs / 1000 + PLAYED_ON_S,
        reconnectingShown: watch.reconnectingShown,
      };
    } finally {
      sim.dropAll(0);
      forget();
    }
  } finally {
    await context.close();
  }
}

const seconds = (s: number) => `${s.toFixed(1)} s`;

export const dropsSection: BenchSection = {
  name: 'drops',
  describe: (s) =>
    `drops of ${s.dropsMs.map((ms) => seconds(ms / 1000)).join(', ')}; ` +
    `${s.dropsTries} per length and kind`,
  async run({ browser, sim, app, settings }) {
    const header = ['kind', 'ahead', ...settings.dropsMs.map((ms) => `${ms / 1000} s drop`)];
    const rows: string[][] = [];
    for (const kind of settings.dropsKinds) {
      const aheads: number[] = [];
      const cells: string[] = [];
      for (const dropMs of settings.dropsMs) {
        const tries: DropTry[] = [];
        for (let n = 0; n < settings.dropsTries; n++) {
          const result = await dropOnce(browser, sim, app, kind, dropMs);
          console.error(
            `bench: drops ${kind} ${dropMs / 1000} s: ${seconds(result.aheadS)} ahead, ` +
              `${seconds(result.silenceS)} silent${result.back ? '' : ', not back'}` +
              `${result.reconnectingShown ? ', "Reconnecting…" shown' : ''}`,
          );
          tries.push(result);
        }
        aheads.push(...tries.map((t) => t.aheadS));
        const worst = Math.max(...tries.map((t) => t.silenceS));
        const gone = tries.filter((t) => !t.back).length;
        cells.push(`${worst.toFixed(2)} s${gone ? ` (${gone} not back)` : ''}`);
      }
      const least = Math.min(...aheads);
      rows.push([kind, `≥ ${seconds(least)}`, ...cells]);
    }
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) =>
      cells
        .map((c, i) => c.padEnd(widths[i]))
        .join('  ')
        .trimEnd();
    return [
      'drops: silence heard per network drop (the longest stand-still of the audio clock; the',
      `worst of ${settings.dropsTries} per cell), every connection cut and refused, with what`,
      'was buffered ahead when it came',
      `  ${line(header)}`,
      ...rows.map((r) => `  ${line(r)}`),
    ];
  },
};
