// The main paths in Firefox ESR and WebKitGTK, against the same web export, station
// simulator and static server as the Chromium tests.
//   npm run test:engines                  both engines
//   ENGINES=webkit npm run test:engines   one of them
//   GREP=drawer                           only the tests whose name holds it
//   E2E_SKIP_EXPORT=1                     reuse the last export
//   --check                               only find the browsers (or install them, as root)
// Each test gets a fresh page; a test has 90 s. Prints "N passed, N failed" last.
import { STATION_LIST_PATTERN, station } from '../stations';
import { startSimulator } from '../simulator/server';
import { startStaticServer } from '../staticServer';
import { exportWebApp, webDir } from '../webExport.mjs';
import { launchFirefox, launchWebKit, type EngineBrowser } from './drivers';
import { MAIN_PATHS } from './mainPaths';
import { ensureEngines, startMachine, type EngineName } from './system';

const TEST_TIMEOUT_MS = 90_000;
const ALL: EngineName[] = ['firefox', 'webkit'];

/**
 * Names are split at commas and trimmed, and empty ones dropped, so " webkit," gives just webkit,
 * and an unset or blank ENGINES gives both. The order given is the order they run in.
 */
function enginesWanted(): EngineName[] {
  const named: string[] = (process.env.ENGINES ?? '')
    .split(',')
    .map((e: string) => e.trim())
    .filter(Boolean);
  if (named.length === 0) return ALL;
  const unknown = named.filter((e) => !ALL.includes(e as EngineName));
  if (unknown.length) throw new Error(`ENGINES: unknown ${unknown.join(', ')} (${ALL.join(', ')})`);
  return named as EngineName[];
}

/**
 * Settles as whichever comes first, the work or the timer. The race doesn't cancel the work: after
 * a timeout it may still be running until its page is closed under it. Clearing the timer keeps a
 * finished test from leaving up to 90 s of pending timer behind.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function main(): Promise<number> {
  const engines = enginesWanted();
  // Throws if a program for a wanted engine is missing, so a bad machine ends the run before the
  // export and the servers.
  const found = ensureEngines(engines);
  if (process.argv.includes('--check')) return 0;
  exportWebApp();
  const sim = await startSimulator();
  const s = sim.streams;
  const streams = [s.mp3, s.hls, s.dash, s.mp3b];
  // The app sees only these four stations, each pointing at a simulator stream, so the list can be
  // built only once the simulator has its addresses.
  const list = JSON.stringify([
    station('Tone A', s.mp3, 0),
    station('HLS Tone', s.hls, 1),
    station('DASH Tone', s.dash, 2),
    station('Tone B', s.mp3b, 3),
  ]);
  const app = await startStaticServer({
    root: webDir(),
    override: (pathname) =>
      STATION_LIST_PATTERN.test(pathname) ? { type: 'application/json', body: list } : undefined,
  });
  const machine = await startMachine({ display: engines.includes('webkit') });
  let passed = 0;
  let failed = 0;
  try {
    for (const engine of engines) {
      let browser: EngineBrowser | undefined;
      try {
        // The non-null assertions hold because ensureEngines throws unless each program of a
        // wanted engine was found.
        browser =
          engine === 'firefox'
            ? await launchFirefox(found.firefox!, machine.env)
            : await launchWebKit(found.webDriver!, found.miniBrowser!, machine.env);
      } catch (error) {
        console.log(`  ✘ ${engine}: the browser did not start: ${String(error)}`);
        // A browser that won't start counts as one failure, however many tests it would have run,
        // and the next engine still gets its turn.
        failed += 1;
        continue;
      }
      const grep = process.env.GREP;
      for (const { name, run } of MAIN_PATHS.filter((t) => !grep || t.name.includes(grep))) {
        const started = Date.now();
        const notes: string[] = [];
        const page = await browser.newPage();
        sim.reset();
        try {
          await withTimeout(
            run({ page, appUrl: app.url, streams, note: (l) => notes.push(l) }),
            TEST_TIMEOUT_MS,
          );
          passed++;
          console.log(`  ✓ ${engine} › ${name} (${((Date.now() - started) / 1000).toFixed(1)}s)`);
        } catch (error) {
          failed++;
          console.log(`  ✘ ${engine} › ${name} (${((Date.now() - started) / 1000).toFixed(1)}s)`);
          console.log(
            `    ${(error instanceof Error ? (error.stack ?? error.message) : String(error)).replace(/\n/g, '\n    ')}`,
          );
          // Read here because the finally below closes the page. The catch keeps a dead page from
          // throwing a second error out of this handler, which would end the whole run.
          const appLog = await page
            .evaluate(() => (window as unknown as { __velduricLog?: string[] }).__velduricLog ?? [])
            .catch(() => ['(page gone)']);
          console.log(`    app log:\n      ${appLog.join('\n      ')}`);
        } finally {
          // Notes are printed for passed and failed tests alike, after the result line.
          for (const line of notes) console.log(`    ${engine}: ${line}`);
          await page.close().catch(() => {});
        }
      }
      await browser.close().catch(() => {});
    }
  } finally {
    // Reached on errors too, so the sound server and display don't outlive the run.
    await machine.stop();
    await app.close();
    await sim.close();
  }
  console.log(`\n${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

// Exits explicitly, so a handle still open, such as from work that timed out, can't keep the
// process alive.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
