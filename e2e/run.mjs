// Browser tests: exports the web app, then runs e2e/*.test.ts with Node's test runner, one
// process per file and a few files side by side. It never hangs: a suite whose set-up fails
// ends the run, and past the run's limit it stops and names the tests that were running.
//   node e2e/run.mjs [test files...]
//   node e2e/run.mjs --export-only
//   E2E_SKIP_EXPORT=1    reuse an earlier export when there is one
//   E2E_WEB_DIR=dir      where the export goes (default e2e/artifacts/web)
//   E2E_CONCURRENCY=n    test files run side by side (each has its own browser)
//   E2E_RUN_LIMIT_S=900  the limit on the whole run, export not included
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from '../scripts/chromium.mjs';
import { PROGRESS_MARK } from './progressReporter.mjs';
import { exportWebApp, webDir } from './webExport.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const reporter = path.join(here, 'progressReporter.mjs');
/** How long a stopped file may take to close its browser before it is killed. */
const GRACE_MS = 5_000;

function testFiles(args) {
  if (args.length) return args;
  return fs
    .readdirSync(here)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join('e2e', name));
}

/** One test file in its own `node --test` process group, its report held until its turn. */
class FileRun {
  constructor(file, env) {
    this.file = file;
    this.held = [];
    this.live = false;
    this.done = false;
    this.code = null;
    /** Tests started and not ended: key -> { path, since }. */
    this.running = new Map();
    this.stack = [];
    /** Spec's closing counts: tests, pass, fail, cancelled, skipped. */
    this.counts = {};
    this.stopped = false;
    this.child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        `--test-reporter=${reporter}`,
        '--test-reporter-destination=stderr',
        file,
      ],
      // Its own process group, so that a stop reaches the test process under the runner too.
      { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.exited = new Promise((resolve) =>
      this.child.on('close', (code, signal) => {
        this.done = true;
        this.code = code ?? (signal ? 1 : 0);
        resolve(this.code);
      }),
    );
    this.child.stdout.on('data', (chunk) => this.write(chunk));
    let partial = '';
    this.child.stderr.on('data', (chunk) => {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith(PROGRESS_MARK))
          this.onProgress(JSON.parse(line.slice(PROGRESS_MARK.length)));
        else this.write(`${line}\n`);
      }
    });
    this.child.stderr.on('end', () => partial && this.write(partial));
  }

  write(chunk) {
    for (const [, name, n] of String(chunk)
      .replace(/\x1b\[[0-9;]*m/g, '')
      .matchAll(/^ℹ (tests|pass|fail|cancelled|skipped) (\d+)$/gm))
      this.counts[name] = Number(n);
    if (this.live) process.stdout.write(chunk);
    else this.held.push(chunk);
  }

  goLive() {
    this.live = true;
    for (const chunk of this.held) process.stdout.write(chunk);
    this.held = [];
  }

  onProgress(line) {
    const key = `${line.nesting}\u0000${line.name}`;
    if (line.event === 'start') {
      this.stack[line.nesting] = line.name;
      this.stack.length = line.nesting + 1;
      this.running.set(key, { path: this.stack.join(' > '), since: Date.now() });
      return;
    }
    this.running.delete(key);
    if (line.hookFailed) this.onHookFailed?.(line);
  }

  stillRunning() {
    const now = Date.now();
    // Only the innermost: a suite is running whenever one of its tests is.
    const paths = [...this.running.values()];
    return paths
      .filter((p) => !paths.some((q) => q !== p && q.path.startsWith(`${p.path} > `)))
      .map((p) => `${p.path} (for ${((now - p.since) / 1000).toFixed(0)} s)`);
  }

  stop() {
    if (this.done) return this.exited;
    this.stopped = true;
    const kill = (signal) => {
      try {
        process.kill(-this.child.pid, signal);
      } catch {
        // already gone
      }
    };
    kill('SIGTERM');
    const timer = setTimeout(() => kill('SIGKILL'), GRACE_MS);
    return this.exited.finally(() => clearTimeout(timer));
  }
}

/** Every file process not yet ended, for a stop from outside. */
const active = new Set();

async function runFiles(files, concurrency, limitMs) {
  const env = { ...process.env, E2E_WEB_DIR: webDir() };
  if (process.stdout.isTTY && env.FORCE_COLOR === undefined) env.FORCE_COLOR = '1';
  const queue = [...files];
  const runs = [];
  let stopped;
  const stopAll = (why, except) => {
    if (stopped) return;
    stopped = why;
    queue.length = 0;
    for (const run of runs) if (run !== except) run.stop();
  };
  // As Node's runner does it: the oldest unfinished file reports live, the others wait.
  const showNext = () => {
    for (const run of runs) {
      if (!run.live) run.goLive();
      if (!run.done) return;
    }
  };

  const limit = setTimeout(() => {
    const lines = runs
      .filter((run) => !run.done)
      .map((run) => {
        const tests = run.stillRunning();
        return `  ${run.file}: ${tests.length ? tests.join('; ') : 'between tests, or in a hook'}`;
      });
    stopAll(
      `e2e: the run went over its limit of ${limitMs / 1000} s (E2E_RUN_LIMIT_S) and was ` +
        `stopped; still running:\n${lines.join('\n')}`,
    );
  }, limitMs);

  await new Promise((resolve) => {
    const startNext = () => {
      while (queue.length && active.size < concurrency) {
        const run = new FileRun(queue.shift(), env);
        run.onHookFailed = (line) => {
          stopAll(
            `e2e: the set-up of "${line.name}" in ${run.file} failed (${line.message}); ` +
              'the run ends here',
            run,
          );
          // That file ends by itself once its remaining hooks have run; if not, it is stopped.
          setTimeout(() => run.stop(), GRACE_MS).unref();
        };
        runs.push(run);
        active.add(run);
        run.exited.then(() => {
          active.delete(run);
          showNext();
          if (active.size === 0 && queue.length === 0) resolve();
          else startNext();
        });
      }
      showNext();
    };
    startNext();
  });
  clearTimeout(limit);

  const total = (name) => runs.reduce((sum, run) => sum + (run.counts[name] ?? 0), 0);
  const named = (list) => list.map((run) => run.file).join(', ');
  const failed = runs.filter((run) => run.code !== 0 && !run.stopped);
  const cut = runs.filter((run) => run.stopped);
  console.log(
    [
      `\ne2e: ${total('tests')} tests in ${runs.length} of ${files.length} files:`,
      `${total('pass')} passed, ${total('fail')} failed, ${total('cancelled')} cancelled,`,
      `${total('skipped')} skipped`,
    ].join(' ') +
      (failed.length ? `\ne2e: failed: ${named(failed)}` : '') +
      (cut.length ? `\ne2e: stopped: ${named(cut)}` : ''),
  );
  if (stopped) console.error(stopped);
  return stopped || runs.some((run) => run.code !== 0) ? 1 : 0;
}

async function main() {
  const args = process.argv.slice(2);
  const exportOnly = args.includes('--export-only');
  // Before the export: without a browser the run would only fail later.
  if (!exportOnly) ensureChromium();
  exportWebApp();
  if (exportOnly) return 0;
  // The file processes sit in their own groups, out of reach of the terminal's Ctrl-C.
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.once(signal, () => {
      Promise.all([...active].map((run) => run.stop())).then(() => process.exit(130));
    });
  // Each file launches its own Chromium and plays real-time audio: leave CPU for the streams.
  const concurrency =
    Number(process.env.E2E_CONCURRENCY) ||
    Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)));
  const limitMs = (Number(process.env.E2E_RUN_LIMIT_S) || 900) * 1000;
  return runFiles(testFiles(args), concurrency, limitMs);
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
