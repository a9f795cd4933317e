// `node scripts/chromium.mjs`, the first step of `npm test`, on machines with and without a
// Chromium, as root or not, with a stand-in apt-get.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'chromium.mjs');
/**
 * `[\s\S]*` crosses the hint's line breaks, which `.` would not, so the three parts must appear in
 * this order in the multi-line message.
 */
const HINT = /Chromium not found[\s\S]*apt-get install -y chromium[\s\S]*CHROMIUM_PATH/;
/**
 * `getuid` does not exist on Windows; the optional call then gives undefined and the root-only
 * tests are skipped.
 */
const isRoot = process.getuid?.() === 0;

let work: string;
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-check-'));
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

function executable(dir: string, name: string, body = 'exit 0') {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

/** A stand-in apt-get that logs its arguments and "installs" chromium into `bin`. */
function fakeApt(bin: string, { fails = false } = {}) {
  const log = path.join(work, 'apt.log');
  // `/bin/chmod` is spelled out because the script passes its own PATH on to apt-get, and in these
  // tests that holds just the two temporary directories; `printf` and `echo` are shell builtins.
  const install = fails
    ? 'echo "E: Unable to locate package chromium" >&2; exit 100'
    : `printf '#!/bin/sh\\n' > "${bin}/chromium"; /bin/chmod +x "${bin}/chromium"`;
  // Arguments are logged before the `case`, so a failing install is recorded too. `update` matches
  // no branch and exits 0.
  executable(
    path.join(work, 'sbin'),
    'apt-get',
    `echo "$@" >> "${log}"\ncase "$1" in install) ${install};; esac`,
  );
  return log;
}

/**
 * `env` replaces the whole environment, so a CHROMIUM_PATH or Chromium on the host cannot leak in.
 * Node still starts without a PATH because `process.execPath` is absolute.
 */
function check(env: Record<string, string>) {
  const started = Date.now();
  const result = spawnSync(process.execPath, [SCRIPT], {
    env: env as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  return { ...result, seconds: (Date.now() - started) / 1000 };
}

describe('the Chromium check', () => {
  test.each([
    ['on PATH as chromium', 'chromium'],
    ['on PATH as chromium-browser', 'chromium-browser'],
  ])('passes quietly when Chromium is %s', (_, name) => {
    const bin = path.join(work, 'bin');
    executable(bin, name);
    const result = check({ PATH: bin });
    expect(result.status).toBe(0);
    expect(result.stdout + result.stderr).toBe('');
  });

  test('passes when CHROMIUM_PATH names an executable, whatever PATH holds', () => {
    const result = check({ PATH: '', CHROMIUM_PATH: executable(work, 'my-chromium') });
    expect(result.status).toBe(0);
  });

  test.each([
    ['nothing on PATH', {}],
    ['a CHROMIUM_PATH that is no executable', { CHROMIUM_PATH: '/nonexistent/chromium' }],
  ])('stops at once with the install hint given %s', (_, extra) => {
    // `empty` is never created, so apt-get is not found either and even root gets the hint instead
    // of an install.
    const result = check({ PATH: path.join(work, 'empty'), ...extra });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(HINT);
    expect(result.seconds).toBeLessThan(10);
  });

  test('does not install when CHROMIUM_PATH points elsewhere, even as root with apt-get', () => {
    const bin = path.join(work, 'bin');
    const log = fakeApt(bin);
    const result = check({
      PATH: [bin, path.join(work, 'sbin')].join(path.delimiter),
      CHROMIUM_PATH: '/nonexistent/chromium',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/CHROMIUM_PATH=\/nonexistent\/chromium is not executable/);
    // The log is created by the first apt-get call, so its absence shows that none was made.
    expect(fs.existsSync(log)).toBe(false);
  });

  (isRoot ? test : test.skip)(
    'as root with apt-get, installs Debian chromium and says so in one line',
    () => {
      const bin = path.join(work, 'bin');
      // `fakeApt` creates only `sbin`; its install step redirects into `bin`, which must already
      // exist.
      fs.mkdirSync(bin);
      const log = fakeApt(bin);
      const result = check({ PATH: [bin, path.join(work, 'sbin')].join(path.delimiter) });
      expect(result.status).toBe(0);
      expect(result.stdout).toBe("Chromium not found: installing Debian's chromium with apt-get\n");
      expect(result.stderr).toBe('');
      // One line per apt-get run, in order: the package lists are refreshed before the install.
      expect(fs.readFileSync(log, 'utf8').trim().split('\n')).toEqual([
        'update -qq',
        'install -y -qq chromium',
      ]);
    },
  );

  (isRoot ? test : test.skip)('a failed install shows what apt-get said, then the hint', () => {
    const bin = path.join(work, 'bin');
    fs.mkdirSync(bin);
    // `update` succeeds and `install` exits 100, so the script relays apt-get's stderr before its
    // own error, which ends with the hint.
    fakeApt(bin, { fails: true });
    const result = check({ PATH: [bin, path.join(work, 'sbin')].join(path.delimiter) });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/Unable to locate package chromium/);
    expect(result.stderr).toMatch(HINT);
  });
});
