// Browser tests: exports the web app, then runs e2e/*.test.ts with Node's test runner.
//   node e2e/run.mjs [test files...]
//   node e2e/run.mjs --export-only
//   E2E_SKIP_EXPORT=1   reuse an earlier export when there is one
//   E2E_WEB_DIR=dir     where the export goes (default e2e/artifacts/web)
//   E2E_CONCURRENCY=n   test files run side by side (each has its own browser)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.resolve(process.env.E2E_WEB_DIR ?? path.join(root, 'e2e', 'artifacts', 'web'));
const shown = (dir) => (dir.startsWith(root + path.sep) ? path.relative(root, dir) : dir);

/** Exports the web app into `outDir` unless E2E_SKIP_EXPORT=1 and an export is already there. */
export function exportWebApp(outDir = webDir, { force = false } = {}) {
  const reuse = !force && process.env.E2E_SKIP_EXPORT === '1';
  if (reuse && fs.existsSync(path.join(outDir, 'service-worker.js'))) {
    console.log(`e2e: reusing the web export in ${shown(outDir)}`);
    return;
  }
  console.log(`e2e: exporting the web app to ${shown(outDir)}`);
  const started = Date.now();
  const build = path.join(root, 'scripts', 'build-web.mjs');
  const result = spawnSync(process.execPath, [build, '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('e2e: the web export failed');
    process.exit(result.status ?? 1);
  }
  console.log(`e2e: exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

function testFiles(args) {
  if (args.length) return args;
  const dir = path.join(root, 'e2e');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join('e2e', name));
}

function main() {
  const args = process.argv.slice(2);
  exportWebApp();
  if (args.includes('--export-only')) return;
  const files = testFiles(args);
  // Each file launches its own Chromium and plays real-time audio: leave CPU for the streams.
  const concurrency =
    Number(process.env.E2E_CONCURRENCY) ||
    Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)));
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${concurrency}`,
      '--test-reporter=spec',
      ...files,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_WEB_DIR: webDir } },
  );
  process.exit(result.status ?? 1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
