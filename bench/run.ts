// npm run bench: how fast the web app gets to sound, next to the same engines used bare,
// how much JavaScript it loads at start, and what it keeps in memory after heavy use.
// Prints figures; asserts nothing. Each section of the report comes from its own file and is
// listed in SECTIONS below.
//   E2E_SKIP_EXPORT=1     reuse an earlier web export
//   E2E_WEB_DIR=dir       where the export is (default e2e/artifacts/web)
//   BENCH_SECTIONS=paint,times,slow,trace,bundle,memory  (network: only when named, it takes minutes)
//   BENCH_SLOWDOWN=4      CPU throttling rate of the paint and slow sections
//   BENCH_TRACE_DIR=dir   keep the trace section's traces (for DevTools' Performance panel)
//   BENCH_LANES=2         tries and memory runs side by side; 1 is quieter and takes longer
//   BENCH_TRIES=10        tries per figure and side
//   BENCH_KINDS=mp3,hls,dash
//   BENCH_TRY_TIMEOUT_MS=15000, BENCH_BUDGET_S=240 (no new tries start after it)
//   BENCH_MEMORY_RUNS=3   fresh pages per memory figure
//   BENCH_MEMORY_ROUNDS=2 1 skips the second round of each load (its steady growth)
import { launchBrowser } from '../e2e/browser';
import { startSimulator } from '../e2e/simulator/server';
import { startStaticServer } from '../e2e/staticServer';
import { exportWebApp, webDir } from '../e2e/webExport.mjs';
import { bundleSection } from './bundle';
import { memorySection } from './memory';
import { networkSection } from './network';
import { paintSection } from './paint';
import type { BenchSection } from './section';
import { slowSection } from './slow';
import { timesSection } from './times';
import { traceSection } from './trace';
import { benchOverride } from './tries';

/** The report's sections, in the order they run and print. */
const SECTIONS: BenchSection[] = [
  paintSection,
  timesSection,
  slowSection,
  traceSection,
  bundleSection,
  memorySection,
];

/** Sections that run only when BENCH_SECTIONS names them. */
const OPT_IN: BenchSection[] = [networkSection];

/** Tries run side by side; the app's 3 s splash screen would otherwise dominate the run. */
const LANES = Math.max(1, Number(process.env.BENCH_LANES) || 2);

function chosenSections(): BenchSection[] {
  const list: string | undefined = process.env.BENCH_SECTIONS;
  const names = list?.split(',').filter((name) => name !== '');
  if (!names) return SECTIONS;
  const all = [...SECTIONS, ...OPT_IN];
  const unknown = names.filter((name) => !all.some((s) => s.name === name));
  if (unknown.length)
    throw new Error(
      `BENCH_SECTIONS: no section ${unknown.join(', ')}; there are ` +
        all.map((s) => s.name).join(', '),
    );
  return all.filter((s) => names.includes(s.name));
}

async function main() {
  const sections = chosenSections();
  const dir = webDir();
  // Progress on stderr: stdout carries the figures only.
  exportWebApp(dir, { stdout: 2 });
  const started = Date.now();
  const [sim, browser] = await Promise.all([startSimulator(), launchBrowser()]);
  const app = await startStaticServer({
    root: dir,
    override: (pathname, request) => benchOverride(pathname, request, sim.url),
  });
  const reports: string[][] = [];
  try {
    const shown = sections.map((s) => (s.settings ? `${s.name} (${s.settings})` : s.name));
    console.error(
      `bench: sections ${shown.join(', ')}; ${LANES} at a time; Chromium ${browser.version()}`,
    );
    for (const section of sections)
      reports.push(await section.run({ browser, sim, app, webDir: dir, lanes: LANES }));
  } finally {
    await Promise.all([browser.close(), sim.close(), app.close()]);
  }
  console.log(
    [
      '',
      ...reports
        .map((s) => s.join('\n'))
        .join('\n\n')
        .split('\n'),
    ].join('\n'),
  );
  console.log(`\nbench: done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
