// The browser test files that have differed between Chromium versions, run again on Debian
// bookworm's older Chromium (the main archive's 150; the security archive ships the newer
// one that the rest of the tests drive). A listener's browser is often versions behind.
//   node scripts/older-chromium.mjs            run them (installs it first as root with apt-get)
//   node scripts/older-chromium.mjs --install  only make sure it is there
// CHROMIUM_OLD_PATH names another executable; CHROMIUM_OLD_DIR where it is unpacked.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const OLD_VERSION = '150.0.7871.100-1~deb12u1';
const PACKAGES = ['chromium', 'chromium-common'];
/** What changed between the versions: touch-action in a scroller, navigator.onLine offline. */
export const FILES = ['e2e/drawer.test.ts', 'e2e/installable.test.ts', 'e2e/home.test.ts'];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = () =>
  process.env.CHROMIUM_OLD_DIR ??
  path.join(os.homedir(), '.cache', 'velduric-radio', `chromium-${OLD_VERSION.split('.')[0]}`);
const executable = () =>
  process.env.CHROMIUM_OLD_PATH ?? path.join(dir(), 'usr', 'lib', 'chromium', 'chromium');

const HINT = () =>
  `Chromium ${OLD_VERSION} not found at ${executable()}. Unpack Debian's packages beside the ` +
  `installed browser:\n` +
  `  apt-get update && cd "$(mktemp -d)" && apt-get download ` +
  PACKAGES.map((p) => `${p}=${OLD_VERSION}`).join(' ') +
  `\n  for f in *.deb; do dpkg-deb -x "$f" ${dir()}; done\n` +
  'or set CHROMIUM_OLD_PATH to that Chromium.';

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? String(result.error ?? ''));
  }
  return result.status === 0;
}

function install() {
  if (fs.existsSync(executable())) return true;
  const mayInstall =
    !process.env.CHROMIUM_OLD_PATH &&
    process.getuid?.() === 0 &&
    run('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
  if (!mayInstall) return false;
  console.log(`Chromium ${OLD_VERSION} not found: unpacking Debian's packages into ${dir()}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-old-'));
  try {
    // As root apt-get cannot hand the download to its own user in a private folder.
    fs.chmodSync(temp, 0o777);
    if (!run('apt-get', ['update', '-qq'], { env })) return false;
    const wanted = PACKAGES.map((p) => `${p}=${OLD_VERSION}`);
    if (!run('apt-get', ['download', '-qq', ...wanted], { env, cwd: temp })) return false;
    fs.mkdirSync(dir(), { recursive: true });
    for (const deb of fs.readdirSync(temp).filter((f) => f.endsWith('.deb'))) {
      if (!run('dpkg-deb', ['-x', path.join(temp, deb), dir()])) return false;
    }
  } finally {
    fs.rmSync(temp, { recursive: true, force: true });
  }
  return fs.existsSync(executable());
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!install()) {
    console.error(HINT());
    process.exit(1);
  }
  if (!process.argv.includes('--install')) {
    console.log(`e2e: ${FILES.join(', ')} on Chromium ${OLD_VERSION}`);
    const result = spawnSync('npx', ['playwright', 'test', ...FILES], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CHROMIUM_PATH: executable() },
    });
    process.exit(result.status ?? 1);
  }
}
