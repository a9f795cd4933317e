// Where the page's main thread spends the time from a try's start to its first advancing
// audio: one try per figure under Chromium's tracing (Playwright's browser.startTracing),
// summed by kind of work.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { LIST_MARK, START_MARK } from './probe';
import { ms, table } from './report';
import type { BenchSection } from './section';
import { runTry, type Env, type Kind, type Phases, type Scenario, type Side } from './tries';

//   BENCH_KINDS=mp3,hls,dash
//   BENCH_TRY_TIMEOUT_MS=15000
//   BENCH_TRACE_DIR=dir   keeps each try's trace, for DevTools' Performance panel
const ALL_KINDS: Kind[] = ['mp3', 'hls', 'dash'];
const KINDS = ALL_KINDS.filter((k) => process.env.BENCH_KINDS?.split(',').includes(k) ?? true);
const TRY_TIMEOUT_MS = Number(process.env.BENCH_TRY_TIMEOUT_MS) || 15_000;
const TITLES: Record<Scenario, string> = {
  startup: '(a) station list arrives -> first advancing audio',
  change: '(b) page change -> new station first advancing audio',
};

export const KINDS_OF_WORK = ['script', 'style', 'paint', 'images', 'other'] as const;
export type WorkKind = (typeof KINDS_OF_WORK)[number];

/** One Chrome trace event, as much of it as the summary reads. */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  /** Microseconds. */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

export interface MainThreadTime {
  /** ms from the start to the first advancing audio. */
  window: number;
  /** ms of main-thread work in the window, by kind; `other` is what no kind claims. */
  byKind: Record<WorkKind, number>;
  busy: number;
}

const KIND_OF: [WorkKind, RegExp][] = [
  ['images', /^(Decode Image|Decode LazyPixelRef|ImageDecodeTask|Resize Image|Draw LazyPixelRef)/],
  [
    'style',
    /^(UpdateLayoutTree|RecalculateStyles|Layout|UpdateLayerTree|HitTest|ParseAuthorStyleSheet|ScheduleStyleRecalculation|InvalidateLayout|IntersectionObserverController::computeIntersections)$/,
  ],
  ['paint', /^(Paint|PaintImage|PaintSetup|PrePaint|Layerize|CompositeLayers|Commit|UpdateLayer)$/],
  [
    'script',
    /^(EvaluateScript|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|FireIdleCallback|RunMicrotasks|XHRReadyStateChange|XHRLoad|MinorGC|MajorGC|v8\.|V8\.|BlinkGC\.|ThreadState::)/,
  ],
];

function kindOf(name: string): WorkKind {
  return KIND_OF.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';
}

interface Span {
  name: string;
  start: number;
  end: number;
}

/** The thread's spans from complete events and begin/end pairs, outermost first. */
function spansOf(events: TraceEvent[]): Span[] {
  const spans: Span[] = [];
  const open = new Map<string, TraceEvent[]>();
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (e.ph === 'X' && e.dur !== undefined)
      spans.push({ name: e.name, start: e.ts, end: e.ts + e.dur });
    else if (e.ph === 'B') open.set(e.name, [...(open.get(e.name) ?? []), e]);
    else if (e.ph === 'E') {
      const begun = open.get(e.name)?.pop();
      if (begun) spans.push({ name: e.name, start: begun.ts, end: e.ts });
    }
  }
  return spans.sort((a, b) => a.start - b.start || b.end - a.end);
}

/**
 * Main-thread time by kind in `windowMs` from the try's start mark (the last page start, else
 * the list's arrival). Each span counts only its own time, not that of the spans inside it,
 * and only the part that falls in the window.
 */
export function mainThreadTime(events: TraceEvent[], windowMs: number): MainThreadTime {
  const marks = events.filter((e) => e.name === START_MARK || e.name === LIST_MARK);
  const starts = marks.filter((e) => e.name === START_MARK);
  const mark = (starts.length ? starts : marks).sort((a, b) => a.ts - b.ts).pop();
  if (!mark) throw new Error('the trace holds no start mark');
  const from = mark.ts;
  const to = from + windowMs * 1000;
  const thread = events.filter(
    (e) =>
      e.pid === mark.pid && e.tid === mark.tid && (e.ph === 'X' || e.ph === 'B' || e.ph === 'E'),
  );
  const overlap = (s: Span) => Math.max(0, Math.min(s.end, to) - Math.max(s.start, from));
  const byKind = Object.fromEntries(KINDS_OF_WORK.map((k) => [k, 0])) as Record<WorkKind, number>;
  const stack: { span: Span; own: number; kind: WorkKind }[] = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].span.end <= until) {
      const done = stack.pop()!;
      byKind[done.kind] += Math.max(0, done.own);
    }
  };
  for (const span of spansOf(thread)) {
    close(span.start);
    const parent = stack[stack.length - 1];
    const time = overlap(span);
    if (parent) parent.own -= time;
    // Work inside a span of a named kind is of that kind unless it names its own.
    const own = kindOf(span.name);
    const kind = own === 'other' && parent ? parent.kind : own;
    stack.push({ span, own: time, kind });
  }
  close(Infinity);
  for (const k of KINDS_OF_WORK) byKind[k] /= 1000;
  const busy = KINDS_OF_WORK.reduce((sum, k) => sum + byKind[k], 0);
  return { window: windowMs, byKind, busy };
}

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
async function tracedTry(env: Env, scenario: Scenario, kind: Kind, side: Side): Promise<TracedTry> {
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
  const keep = process.env.BENCH_TRACE_DIR;
  if (keep) {
    fs.mkdirSync(keep, { recursive: true });
    fs.writeFileSync(path.join(keep, `${scenario}-${kind}-${side}.json`), trace);
  }
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  return { scenario, kind, side, phases, time: mainThreadTime(traceEvents, phases.advance) };
}

async function measureTraces(env: Env): Promise<TracedTry[]> {
  const out: TracedTry[] = [];
  for (const scenario of ['startup', 'change'] as const)
    for (const kind of KINDS)
      for (const side of ['app', 'bare'] as const) {
        const result = await tracedTry(env, scenario, kind, side);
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
  settings: `one try per figure and side, kinds ${KINDS.join(', ')}`,
  async run({ browser, sim, app }) {
    const env: Env = { browser, sim, app, tryTimeoutMs: TRY_TIMEOUT_MS };
    // The browser's first sound of the run starts its audio output: no try should pay for it.
    await Promise.allSettled([
      runTry(env, 'startup', 'mp3', 'app'),
      runTry(env, 'startup', 'mp3', 'bare'),
    ]);
    return report(await measureTraces(env));
  },
};
