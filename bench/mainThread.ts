// The trace summary: main-thread time by kind of work in a window after a try's start mark.
// Plain data in, figures out, so it is tested without a browser.
import { HOME_MARK, LIST_MARK, START_MARK } from './probe';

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
 * the later of the list's arrival and the home screen's appearance). Each span counts only its own time, not that of the spans inside it,
 * and only the part that falls in the window.
 */
export function mainThreadTime(events: TraceEvent[], windowMs: number): MainThreadTime {
  const marks = events.filter((e) => [START_MARK, LIST_MARK, HOME_MARK].includes(e.name));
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
