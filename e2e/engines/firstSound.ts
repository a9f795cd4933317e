// How long the first sound takes after a press in WebKit (or ENGINES=firefox, where the app
// starts by itself: from the page's start), the app beside a bare page that feeds the same
// MP3 stream to Media Source when its button is pressed. Not part of `npm test`.
//   npx tsx e2e/engines/firstSound.ts        TRIES=5 for more tries
// HOLD_MS=3000 sets the bare page's stream up that long before the press, and plays what it
// buffered meanwhile: WebKit then holds the first sound back about as long as it waited.
import http from 'node:http';

import { STATION_LIST_PATTERN, station } from '../stations';
import { startSimulator } from '../simulator/server';
import { startStaticServer } from '../staticServer';
import { exportWebApp, webDir } from '../webExport.mjs';
import { launchFirefox, launchWebKit, type EnginePage } from './drivers';
import { openAndHear } from './mainPaths';
import { findEngines, startMachine, type EngineName } from './system';

/**
 * `setUp` runs on load with `hold`, otherwise inside the click. Each chunk waits for 'updateend'
 * while the buffer is busy, because `appendBuffer` throws during an update. The watch takes the
 * clock's first reading after `play()` as its start and counts sound from 0.1 s beyond it: a clock
 * first seen at 2.40 has sounded at 2.50. Looking every 25 ms, it can be late by about that much.
 */
const bare = (stream: string, hold: boolean) => `<!doctype html><meta charset="utf-8">
<button id="go" style="width:200px;height:80px">Play</button>
<script>
const HOLD = ${hold};
const audio = document.createElement('audio');
document.body.appendChild(audio);
const setUp = () => {
  const source = new MediaSource();
  audio.src = URL.createObjectURL(source);
  source.addEventListener('sourceopen', async () => {
    const buffer = source.addSourceBuffer('audio/mpeg');
    const reader = (await fetch(${JSON.stringify(stream)})).body.getReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      if (buffer.updating) await new Promise((r) => buffer.addEventListener('updateend', r, { once: true }));
      buffer.appendBuffer(value);
    }
  }, { once: true });
};
if (HOLD) setUp();

document.getElementById('go').addEventListener('click', () => {
  window.__pressedAt = performance.now();
  if (!HOLD) setUp();
  audio.play().catch(() => {});
  let from = null;
  const watch = setInterval(() => {
    if (audio.paused) return;
    if (from === null) from = audio.currentTime;
    if (audio.currentTime >= from + 0.1) {
      window.__soundAt = performance.now();
      clearInterval(watch);
    }
  }, 25);
});
</script>`;

/**
 * Times one press on the bare page. The query is what tells the server to send the holding
 * variant, and the wait before the click gives that page time to buffer.
 */
async function bareTry(page: EnginePage, url: string, holdMs: number): Promise<number> {
  await page.goto(url + (holdMs ? '?hold' : ''));
  if (holdMs) await new Promise((resolve) => setTimeout(resolve, holdMs));
  await page.click('#go');
  const deadline = Date.now() + 20_000;
  for (;;) {
    // Both marks come from the page's own clock, so neither the 50 ms polling nor the trip to the
    // browser adds to the result.
    const ms = await page.evaluate(() => {
      const w = window as unknown as { __pressedAt?: number; __soundAt?: number };
      return w.__soundAt === undefined ? null : w.__soundAt - w.__pressedAt!;
    });
    if (ms !== null) return ms;
    if (Date.now() > deadline) throw new Error('the bare page never sounded');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Sorts a copy, so the tries are still printed in the order they ran. With an even count it takes
 * the upper of the two middle values: 10, 20, 30, 40 gives 30.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const engine = (process.env.ENGINES ?? 'webkit') as EngineName;
  // Unset, zero or not a number all fall back to 3.
  const tries = Number(process.env.TRIES) || 3;
  const found = findEngines([engine]);
  exportWebApp();
  const sim = await startSimulator();
  // The list holds a single station with the stream that the bare page plays too, so both sides
  // load the same audio.
  const list = JSON.stringify([station('Tone A', sim.streams.mp3, 0)]);
  const app = await startStaticServer({
    root: webDir(),
    // Only the request for the station list is answered from here; `undefined` leaves the others
    // to the exported files.
    override: (p) =>
      STATION_LIST_PATTERN.test(p) ? { type: 'application/json', body: list } : undefined,
  });
  const bareServer = http.createServer((req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end(bare(sim.streams.mp3, req.url?.includes('hold') ?? false));
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => bareServer.listen(0, '127.0.0.1', resolve));
  const bareUrl = `http://127.0.0.1:${(bareServer.address() as { port: number }).port}/`;
  // Firefox is launched headless; MiniBrowser needs a display to open its window on.
  const machine = await startMachine({ display: engine === 'webkit' });
  const browser =
    engine === 'firefox'
      ? await launchFirefox(found.firefox!, machine.env)
      : await launchWebKit(found.webDriver!, found.miniBrowser!, machine.env);
  const appMs: number[] = [];
  const bareMs: number[] = [];
  try {
    // App and bare page take turns, each in a fresh page that is closed before the next opens. Two
    // streams thus never play at once, and a machine that slows down during the run affects both
    // sides alike.
    for (let i = 0; i < tries; i++) {
      const a = await browser.newPage();
      appMs.push(
        (
          await openAndHear({
            page: a,
            appUrl: app.url,
            streams: [sim.streams.mp3],
            note: () => {},
          })
        ).soundMs,
      );
      await a.close();
      const b = await browser.newPage();
      bareMs.push(await bareTry(b, bareUrl, Number(process.env.HOLD_MS) || 0));
      await b.close();
    }
  } finally {
    // The browser goes first, while the machine it runs on and the servers it streams from are
    // still up. This also runs when a try throws, and the error then skips the figures below.
    await browser.close();
    await machine.stop();
    bareServer.close();
    await app.close();
    await sim.close();
  }
  const show = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`${engine}: first sound after the press, ms (the clock 0.1 s on)`);
  console.log(`  app:  ${show(appMs)}  median ${median(appMs).toFixed(0)}`);
  console.log(`  bare: ${show(bareMs)}  median ${median(bareMs).toFixed(0)}`);
  // Above 1 the app is the slower one: medians of 600 and 400 ms give 1.50.
  console.log(`  ratio ${(median(appMs) / median(bareMs)).toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
