// The first-sound figures of the times section again, on a slowed-down CPU (Chromium's
// Emulation.setCPUThrottlingRate), a stand-in for a budget phone.
//   BENCH_SLOWDOWN=4      the CPU throttling rate
//   BENCH_TRIES, BENCH_KINDS, BENCH_TRY_TIMEOUT_MS, BENCH_BUDGET_S as for the times section
import type { BenchSection } from './section';
import { measureTimes, timeSection } from './times';
import { CPU_SLOWDOWN, runTry, type Env } from './tries';

const TRY_TIMEOUT_MS = Number(process.env.BENCH_TRY_TIMEOUT_MS) || 15_000;

export const slowSection: BenchSection = {
  name: 'slow',
  settings: `the times section's tries at a ${CPU_SLOWDOWN}x CPU slowdown`,
  async run({ browser, sim, app, lanes }) {
    const env: Env = { browser, sim, app, tryTimeoutMs: TRY_TIMEOUT_MS };
    // The browser's first sound of the run starts its audio output: no try should pay for it.
    await Promise.allSettled([
      runTry(env, 'startup', 'mp3', 'app'),
      runTry(env, 'startup', 'mp3', 'bare'),
    ]);
    const { results, cut } = await measureTimes({ ...env, cpuSlowdown: CPU_SLOWDOWN }, lanes);
    return [`At a ${CPU_SLOWDOWN}x CPU slowdown:`, ...timeSection(results, cut)];
  },
};
