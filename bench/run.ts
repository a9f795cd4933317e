// npm run bench: how fast the web app gets to sound, next to the same engines used bare,
// how much JavaScript it loads at start, what it keeps in memory after heavy use and, when
// asked for, over hours of live play. Prints figures; asserts nothing. Each section of the
// report comes from its own file and is listed in SECTIONS below; every BENCH_* setting is
// read in settings.ts (README lists them).
//   E2E_SKIP_EXPORT=1     reuse an earlier web export
//   E2E_WEB_DIR=dir       where the export is (default e2e/artifacts/web)
import { launchBrowser } from '../e2e/browser';
import { startSimulator } from '../e2e/simulator/server';
import { startStaticServer } from '../e2e/staticServer';
import { exportWebApp, webDir } from '../e2e/webExport.mjs';
import { bundleSection } from './bundle';
import { dataSection } from './data';
import { dropsSection } from './drops';
import { memorySection } from './memory';
import { networkSection } from './network';
import { paintSection } from './paint';
import type { BenchSection } from './section';
import { isSettingError, parseSettings, type BenchSettings } from './settings';
import { slowSection } from './slow';
import { soakSection } from './soak';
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
  soakSection,
  networkSection,
  dataSection,
  dropsSection,
];

function chosenSections(settings: BenchSettings): BenchSection[] {
  return SECTIONS.filter((s) => settings.sections.includes(s.name));
}

async function main() {
  const settings = parseSettings(process.env);
  const sections = chosenSections(settings);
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
    const shown = sections.map((s) =>
      s.describe ? `${s.name} (${s.describe(settings)})` : s.name,
    );
    console.error(
      `bench: sections ${shown.join(', ')}; ${settings.lanes} at a time; Chromium ${browser.version()}`,
    );
    for (const section of sections)
      reports.push(await section.run({ browser, sim, app, webDir: dir, settings }));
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
  if (isSettingError(error)) {
    console.error(`bench: ${error.message}`);
    process.exit(2);
  }
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
