// The web build that the browser tests, the demo and the benchmark serve.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Where the exported web app is: E2E_WEB_DIR, or e2e/artifacts/web.
 * @returns {string}
 */
export function webDir() {
  return path.resolve(process.env.E2E_WEB_DIR ?? path.join(root, 'e2e', 'artifacts', 'web'));
}

const shown = (dir) => (dir.startsWith(root + path.sep) ? path.relative(root, dir) : dir);

/**
 * Builds the web app (export and service worker) into `outDir`, unless E2E_SKIP_EXPORT=1 and a
 * build is already there. Progress goes to `stdout` (a file descriptor, or 'inherit').
 * @param {string} [outDir]
 * @param {{ stdout?: 'inherit' | number }} [options]
 */
export function exportWebApp(outDir = webDir(), { stdout = 'inherit' } = {}) {
  const log = (line) =>
    stdout === 'inherit' ? console.log(line) : fs.writeSync(stdout, `${line}\n`);
  // The service worker is written last: with it there, the build is whole.
  if (
    process.env.E2E_SKIP_EXPORT === '1' &&
    fs.existsSync(path.join(outDir, 'service-worker.js'))
  ) {
    log(`e2e: reusing the web export in ${shown(outDir)}`);
    return;
  }
  log(`e2e: exporting the web app to ${shown(outDir)}`);
  const started = Date.now();
  const build = path.join(root, 'scripts', 'build-web.mjs');
  const result = spawnSync(process.execPath, [build, '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', stdout, 'inherit'],
  });
  if (result.status !== 0) throw new Error('e2e: the web export failed');
  log(`e2e: exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
