// Where the page's main thread spends the time from a try's start to its first advancing
// audio: one try per figure under Chromium's tracing (Playwright's browser.startTracing),
// summed by kind of work.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { KINDS_OF_WORK, mainThreadTime, type MainThreadTime, type TraceEvent } from './mainThread';
import { ms, table } from './report';
import type { BenchSection } from './section';
import type { BenchSettings } from './settings';
import { runTry, type Env, type Kind, type Phases, type Scenario, type Side } from './tries';

//   BENCH_KINDS=mp3,hls,dash
//   BENCH_TRY_TIMEOUT_MS=15000
//   BENCH_TRACE_DIR=dir   keeps each try's trace, for DevTools' Performance panel
const TITLES: Record<Scenario, string> = {
  startup: '(a) list in and home screen shown (bare: list in) -> first advancing audio',
  change: '(b) page change -> new station first advancing audio',
};

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'v8.execute',
];

export interface TracedTry {
  scenario: Scenario;
  kind: Kind;
  side: Side;
  phases?: Phases;
  time?: MainThreadTime;
  error?: string;
}

/** One try under the trace; the browser traces one page at a time. */
async function tracedTry(
  env: Env,
  keep: string | undefined,
  scenario: Scenario,
  kind: Kind,
  side: Side,
): Promise<TracedTry> {
  let trace: Buffer | undefined;
  let traceError: string | undefined;
  const around = async (page: Page) => {
    await env.browser.startTracing(page, { categories: CATEGORIES });
    return async () => {
      try {
        trace = await env.browser.stopTracing();
      } catch (e) {
        traceError = e instanceof Error ? e.message : String(e);
      }
    };
  };
  let phases: Phases;
  try {
    phases = await runTry({ ...env, around }, scenario, kind, side);
  } catch (e) {
    return { scenario, kind, side, error: e instanceof Error ? e.message : String(e) };
  }
  if (!trace) return { scenario, kind, side, phases, error: traceError ?? 'no trace came back' };
  if (keep) {
    fs.mkdirSync(keep, { recursive: true });
    fs.writeFileSync(path.join(keep, `${scenario}-${kind}-${side}.json`), trace);
  }
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  return { scenario, kind, side, phases, time: mainThreadTime(traceEvents, phases.advance) };
}

async function measureTraces(env: Env, { kinds, traceDir }: BenchSettings): Promise<TracedTry[]> {
  const out: TracedTry[] = [];
  for (const scenario of ['startup', 'change'] as const)
    for (const kind of kinds)
      for (const side of ['app', 'bare'] as const) {
        const result = await tracedTry(env, traceDir, scenario, kind, side);
        if (result.error)
          console.error(`  trace ${scenario} ${kind} ${side} failed: ${result.error}`);
        out.push(result);
      }
  return out;
}

function report(results: TracedTry[]): string[] {
  const rows: string[][] = [];
  for (const scenario of Object.keys(TITLES) as Scenario[]) {
    const list = results.filter((r) => r.scenario === scenario);
    if (!list.length) continue;
    rows.push([TITLES[scenario]]);
    for (const r of list) {
      const t = r.time;
      rows.push([
        `  ${r.kind} ${r.side}`,
        ms(t?.window),
        ...KINDS_OF_WORK.map((k) => ms(t?.byKind[k])),
        ms(t?.busy),
        t ? `${Math.round((100 * t.busy) / Math.max(1, t.window))}%` : 'x',
      ]);
    }
  }
  return [
    'Main thread from the start to the first advancing audio, ms: one traced try per figure',
    '(Chromium tracing through Playwright). window: start to first advance; script: JavaScript',
    'and its garbage collection; style: style and layout; paint: paint, prepaint, layerize and',
    'commit; images: image decoding; other: the rest of the tasks (parsing, loading, idle',
    "tasks' own time); busy: the sum, also as a share of the window.",
    '',
    ...table(['', 'window', ...KINDS_OF_WORK, 'busy', 'busy%'], rows),
  ];
}

export const traceSection: BenchSection = {
  name: 'trace',
  describe: (s) => `one try per figure and side, kinds ${s.kinds.join(', ')}`,
  async run({ browser, sim, app, settings }) {
    const env: Env = { browser, sim, app, tryTimeoutMs: settings.tryTimeoutMs };
    // The browser's first sound of the run starts its audio output: no try should pay for it.
    await Promise.allSettled([
      runTry(env, 'startup', 'mp3', 'app'),
      runTry(env, 'startup', 'mp3', 'bare'),
    ]);
    return report(await measureTraces(env, settings));
  },
};
