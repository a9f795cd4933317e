// The first-sound figures of the times section again, on a slowed-down CPU (Chromium's
// Emulation.setCPUThrottlingRate), a stand-in for a budget phone.
//   BENCH_SLOWDOWN=4      the CPU throttling rate
//   BENCH_TRIES, BENCH_KINDS, BENCH_TRY_TIMEOUT_MS, BENCH_BUDGET_S as for the times section
import type { BenchSection } from './section';
import { measureTimes, timeSection } from './times';
import { runTry, type Env } from './tries';

export const slowSection: BenchSection = {
  name: 'slow',
  describe: (s) => `the times section's tries at a ${s.cpuSlowdown}x CPU slowdown`,
  async run({ browser, sim, app, settings }) {
    const env: Env = { browser, sim, app, tryTimeoutMs: settings.tryTimeoutMs };
    // The browser's first sound of the run starts its audio output: no try should pay for it.
    await Promise.allSettled([
      runTry(env, 'startup', 'mp3', 'app'),
      runTry(env, 'startup', 'mp3', 'bare'),
    ]);
    const slowed = { ...env, cpuSlowdown: settings.cpuSlowdown };
    const { results, cut } = await measureTimes(slowed, settings);
    return [`At a ${settings.cpuSlowdown}x CPU slowdown:`, ...timeSection(results, cut, settings)];
  },
};
