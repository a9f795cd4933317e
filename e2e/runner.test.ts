// The browser-test runner itself, on tiny test files of its own: it must end however a file
// misbehaves, and say why.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

const RUNNER = path.join(__dirname, 'run.mjs');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-runner-'));
const pids = path.join(work, 'pids');
fs.mkdirSync(pids);
// A stand-in export, so that the runner reuses it instead of exporting the app.
fs.mkdirSync(path.join(work, 'web'));
fs.writeFileSync(path.join(work, 'web', 'index.html'), '<!doctype html>');
fs.writeFileSync(path.join(work, 'web', 'service-worker.js'), '');

const recordPid = `require('node:fs').writeFileSync(require('node:path').join(${JSON.stringify(pids)}, String(process.pid)), '');`;
const FILES = {
  passes: `const { test } = require('node:test');
test('adds up', () => {});`,
  // The fault that once kept a run going for half an hour: set-up starts a server, then
  // fails before anything could close it.
  setupFails: `${recordPid}
const { before, describe, test } = require('node:test');
describe('a suite without its browser', () => {
  before(async () => {
    require('node:http').createServer().listen(0);
    throw new Error('no browser here');
  });
  test('never runs', () => {});
});`,
  slow: `${recordPid}
const { test } = require('node:test');
test('takes a minute', () => new Promise((resolve) => setTimeout(resolve, 60_000)));`,
  hangs: `${recordPid}
const { describe, test } = require('node:test');
describe('a stuck suite', () => {
  test('comes first', () => {});
  test('waits forever', { timeout: Infinity }, () => new Promise(() => setInterval(() => {}, 1000)));
});`,
};
const file = (name: keyof typeof FILES) => {
  const target = path.join(work, `${name}.test.cjs`);
  if (!fs.existsSync(target)) fs.writeFileSync(target, FILES[name]);
  return target;
};

interface Outcome {
  code: number | null;
  output: string;
  seconds: number;
}

function runRunner(files: string[], env: Record<string, string> = {}): Promise<Outcome> {
  const started = Date.now();
  // Without this, the runner's own `node --test` would take itself for a nested run and skip.
  const outer = { ...process.env };
  delete outer.NODE_TEST_CONTEXT;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [RUNNER, ...files], {
      env: {
        ...outer,
        E2E_SKIP_EXPORT: '1',
        E2E_WEB_DIR: path.join(work, 'web'),
        E2E_CONCURRENCY: '2',
        // No browser is launched here; the runner only checks that one is there.
        CHROMIUM_PATH: process.execPath,
        FORCE_COLOR: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output, seconds: (Date.now() - started) / 1000 }));
  });
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Test-file processes that recorded themselves and are still alive a few seconds on. */
async function survivors(): Promise<number[]> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const left = fs.readdirSync(pids).map(Number).filter(alive);
    if (left.length === 0 || Date.now() > deadline) return left;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

after(() => fs.rmSync(work, { recursive: true, force: true }));

describe('browser-test runner', () => {
  test('a passing run ends with 0 and counts its tests', async () => {
    const { code, output } = await runRunner([file('passes')]);
    assert.equal(code, 0, output);
    assert.match(output, /e2e: 1 tests in 1 of 1 files: 1 passed, 0 failed/);
  });

  test(
    'a suite whose set-up fails ends the run at once, other files included',
    { timeout: 60_000 },
    async () => {
      const { code, output, seconds } = await runRunner([file('setupFails'), file('slow')]);
      assert.equal(code, 1, output);
      assert.ok(seconds < 20, `took ${seconds} s:\n${output}`);
      assert.match(
        output,
        /the set-up of "a suite without its browser" in \S*setupFails\.test\.cjs failed \(no browser here\); the run ends here/,
      );
      assert.match(output, /e2e: stopped: .*slow\.test\.cjs/);
      assert.deepEqual(await survivors(), []);
    },
  );

  test(
    'past its limit the run stops and names the test that was running',
    { timeout: 60_000 },
    async () => {
      const { code, output, seconds } = await runRunner([file('hangs'), file('passes')], {
        E2E_RUN_LIMIT_S: '3',
      });
      assert.equal(code, 1, output);
      assert.ok(seconds < 15, `took ${seconds} s:\n${output}`);
      assert.match(output, /the run went over its limit of 3 s/);
      assert.match(output, /hangs\.test\.cjs: a stuck suite > waits forever \(for \d+ s\)/);
      // The file that finished in time still reports.
      assert.match(output, /✔ adds up/);
      assert.deepEqual(await survivors(), []);
    },
  );
});
