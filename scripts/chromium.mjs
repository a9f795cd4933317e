// Finds the Chromium that the browser tests, the benchmark and `npm run images` drive.
// Run as a script (the first step of `npm test`), it makes sure there is one: as root with
// apt-get it installs Debian's chromium, otherwise it stops at once with the install hint.
//   node scripts/chromium.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser'];

const INSTALL_HINT =
  "Chromium not found. The browser tests drive Debian's chromium: install it with\n" +
  '  sudo apt-get update && sudo apt-get install -y chromium\n' +
  'or set CHROMIUM_PATH to a Chromium executable.';

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    if (dir && isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH.
 * @returns {string}
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(`CHROMIUM_PATH=${configured} is not executable.\n${INSTALL_HINT}`);
    return configured;
  }
  for (const name of NAMES) {
    const found = onPath(name, env);
    if (found) return found;
  }
  throw new Error(INSTALL_HINT);
}

function aptInstall() {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const result = spawnSync('apt-get', args, { env, encoding: 'utf8' });
    if (result.status !== 0) {
      // apt's own words only when it failed: the one line above is all a good install says.
      process.stderr.write(result.stdout ?? '');
      process.stderr.write(result.stderr ?? String(result.error ?? ''));
      return false;
    }
  }
  return true;
}

/**
 * Chromium's path, after installing Debian's chromium when it is missing and this process
 * may (root, apt-get on PATH, no CHROMIUM_PATH pointing elsewhere). Throws with the hint.
 */
export function ensureChromium() {
  try {
    return findChromium();
  } catch (error) {
    const mayInstall =
      !process.env.CHROMIUM_PATH && process.getuid?.() === 0 && onPath('apt-get') !== undefined;
    if (!mayInstall) throw error;
  }
  console.log("Chromium not found: installing Debian's chromium with apt-get");
  if (!aptInstall()) throw new Error(`apt-get could not install chromium.\n${INSTALL_HINT}`);
  return findChromium();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    ensureChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
