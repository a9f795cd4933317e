// What the benchmark watches inside a page: when the station list arrives and the home screen
// appears, what every media element does and when it first plays. Runs before the page's own
// scripts.
import type { Page } from 'playwright-core';

/** A media element event, a play() call or a source being set. */
export interface MediaEvent {
  t: number;
  type: string;
  el: number;
  src: string;
}

/**
 * When a media element's audio clock began a run of real playback from one source: the
 * moment it left the position it stood at, found once the run had gone on far enough.
 */
export interface Onset {
  t: number;
  el: number;
  src: string;
  /** The station the app names on an element that plays a blob: address (data-stream). */
  stream?: string;
  /** The position the run began at. */
  currentTime: number;
  /** When the run had advanced far enough to count (t is taken back from here). */
  confirmedAt: number;
}

/**
 * The onset rule: a run counts once the clock has advanced this far at about real speed.
 * A tick of a few hundredths followed by a standing clock is no sound.
 */
export const ONSET_RULE = {
  /** Seconds of advance a run needs. */
  advanceS: 0.25,
  /** The run's advance against the time since it began: about real speed. */
  minRate: 0.75,
  maxRate: 1.5,
  /** A clock that stands this long between two looks ends its run. */
  stillMs: 200,
};
export type OnsetRule = typeof ONSET_RULE;

export interface ProbeState {
  /** performance.now() when the station-list fetch resolved. */
  listAt: number | null;
  /** performance.now() when the home screen (`[data-testid="home"]`) first entered the page. */
  homeAt: number | null;
  /** performance.now() when the benchmark started a change (page change or a bare source). */
  startAt: number | null;
  events: MediaEvent[];
  onsets: Onset[];
  /** [start, duration] of main-thread tasks over 50 ms. */
  longTasks: [number, number][];
  /**
   * When the page could first act on a start: the station list's body read, or the first
   * scroll event after a scripted scroll (which the browser reports at its next frame).
   */
  seen: number[];
}

/**
 * User-timing marks of the moments that a try counts from: the list's arrival, the home
 * screen's appearance, a start.
 */
export const LIST_MARK = 'bench:list';
export const HOME_MARK = 'bench:home';
export const START_MARK = 'bench:start';
/** Marks a source set on a media element, to be found in a trace. */
export const SRC_MARK = 'bench:src';

/**
 * The marks that the probe sets and its onset rule, as it gets them: the function runs in the
 * page, alone.
 */
export const PROBE_MARKS = {
  list: LIST_MARK,
  home: HOME_MARK,
  start: START_MARK,
  src: SRC_MARK,
  onset: ONSET_RULE,
};
export type ProbeMarks = typeof PROBE_MARKS;

interface ElementState {
  id: number;
  prev: { t: number; ct: number; src: string } | null;
  /** The run of playback under way: when and where it began, when the clock last moved. */
  run: { t0: number; ct0: number; movedAt: number } | null;
  started: Set<string>;
}

declare global {
  interface Window {
    __bench?: ProbeState;
  }
}

/**
 * Installs the probe; given to the page as an init script, so it runs before the page's own
 * scripts and can use nothing from this module but its argument. Sound is the audio clock
 * moving on: a run begins when, not paused and not seeking, an element's currentTime grows
 * no faster than the clock allows between two looks (a live stream's jump to its edge is no
 * playback) and ends at a jump, a step back, a pause, a seek, a new source or a clock that
 * stands for `onset.stillMs`. A run that has advanced `onset.advanceS` at about real speed is
 * the onset, timed where the run began: the moment the clock left its standing position,
 * taken back from the first move at real speed. Looks come every animation frame and on
 * every timeupdate.
 */
export function installProbe(marks: ProbeMarks): void {
  // tsx names the arrow functions below through a helper of its own, which the page lacks.
  (globalThis as { __name?: unknown }).__name ??= (target: unknown) => target;
  const now = () => performance.now();
  const rule = marks.onset;
  let startAt: number | null = null;
  const bench: ProbeState = {
    listAt: null,
    homeAt: null,
    events: [],
    onsets: [],
    longTasks: [],
    seen: [],
    // Marks on the page's timeline, for a trace of the try to find its start.
    get startAt() {
      return startAt;
    },
    set startAt(value) {
      startAt = value;
      if (value !== null) performance.mark(marks.start);
    },
  };
  window.__bench = bench;

  // The home screen mounts as the splash hands over: from then on the app may sound. Seen as
  // its tree is put in the page, before the rest of that task (React's effects, which start
  // the station); an observer, whose callback comes after the task, catches other ways in.
  const HOME = '[data-testid="home"]';
  const inserts = ['appendChild', 'insertBefore'] as const;
  const inserters = inserts.map((name) => Node.prototype[name]);
  const homeIn = () => {
    if (bench.homeAt !== null) return;
    bench.homeAt = now();
    performance.mark(marks.home);
    observer.disconnect();
    inserts.forEach((name, i) => (Node.prototype[name] = inserters[i] as never));
  };
  const observer = new MutationObserver(() => {
    if (document.querySelector(HOME)) homeIn();
  });
  observer.observe(document, { childList: true, subtree: true });
  inserts.forEach((name, i) => {
    const insert = inserters[i] as (this: Node, ...args: Node[]) => Node;
    Node.prototype[name] = function (this: Node, ...args: Node[]) {
      const node = insert.apply(this, args);
      if (
        node instanceof Element &&
        node.isConnected &&
        (node.matches(HOME) || node.querySelector(HOME))
      )
        homeIn();
      return node;
    } as never;
  });

  const isList = (url: string) => /\/radio_data[^/]*\.json(\?|$)/.test(url);
  const nativeFetch = window.fetch;
  window.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const response = nativeFetch.call(this, input as RequestInfo, init);
    if (isList(url))
      response.then(
        () => {
          if (bench.listAt !== null) return;
          bench.listAt = now();
          performance.mark(marks.list);
        },
        () => undefined,
      );
    return response;
  };

  for (const method of ['arrayBuffer', 'text', 'json'] as const) {
    const read = Response.prototype[method] as (this: Response) => Promise<unknown>;
    Response.prototype[method] = function (this: Response) {
      const result = read.call(this);
      if (isList(this.url))
        result.then(
          () => bench.seen.push(now()),
          () => undefined,
        );
      return result;
    } as never;
  }
  let seenScroll = -1;
  document.addEventListener(
    'scroll',
    () => {
      if (bench.startAt === null || seenScroll >= bench.startAt) return;
      seenScroll = now();
      bench.seen.push(seenScroll);
    },
    true,
  );

  const states = new Map<HTMLMediaElement, ElementState>();
  const stateOf = (el: HTMLMediaElement) => {
    let s = states.get(el);
    if (!s) {
      s = { id: states.size, prev: null, run: null, started: new Set() };
      states.set(el, s);
    }
    return s;
  };
  const sourceOf = (el: HTMLMediaElement) => el.currentSrc || el.getAttribute('src') || '';
  const record = (type: string, el: HTMLMediaElement, src?: string) =>
    bench.events.push({ t: now(), type, el: stateOf(el).id, src: src ?? sourceOf(el) });

  const proto = HTMLMediaElement.prototype;
  const src = Object.getOwnPropertyDescriptor(proto, 'src')!;
  Object.defineProperty(proto, 'src', {
    ...src,
    set(this: HTMLMediaElement, value: string) {
      record('src=', this, String(value));
      performance.mark(marks.src);
      src.set!.call(this, value);
    },
  });
  const srcObject = Object.getOwnPropertyDescriptor(proto, 'srcObject');
  const setSrcObject = srcObject?.set;
  if (srcObject && setSrcObject) {
    Object.defineProperty(proto, 'srcObject', {
      ...srcObject,
      set(this: HTMLMediaElement, value: MediaProvider | null) {
        if (value) record('src=', this, 'srcObject');
        setSrcObject.call(this, value);
      },
    });
  }
  const play = proto.play;
  proto.play = function (this: HTMLMediaElement) {
    record('play()', this);
    return play.call(this);
  };
  const watched = [
    'loadstart',
    'loadedmetadata',
    'loadeddata',
    'canplay',
    'playing',
    'waiting',
    'pause',
    'error',
    'emptied',
  ];
  for (const type of watched) {
    document.addEventListener(
      type,
      (e) => {
        if (e.target instanceof HTMLMediaElement) record(type, e.target);
      },
      true,
    );
  }

  const elements = () => {
    const found = new Set(states.keys());
    for (const el of window.__e2eMedia ?? []) found.add(el);
    for (const el of Array.from(document.querySelectorAll('audio, video')))
      if (el instanceof HTMLMediaElement) found.add(el);
    return found;
  };
  const look = () => {
    const t = now();
    for (const el of elements()) {
      const s = stateOf(el);
      const source = sourceOf(el);
      const ct = el.currentTime;
      const p = s.prev;
      s.prev = { t, ct, src: source };
      if (!p || p.src !== source || el.paused || el.seeking || ct < p.ct) {
        s.run = null;
        continue;
      }
      if (ct === p.ct) {
        if (s.run && t - s.run.movedAt > rule.stillMs) s.run = null;
        continue;
      }
      if (ct - p.ct > ((t - p.t) / 1000) * rule.maxRate + 0.1) {
        s.run = null;
        continue;
      }
      // It left p.ct at most one look ago: as long ago as its move takes at real speed.
      s.run ??= { t0: Math.max(p.t, t - (ct - p.ct) * 1000), ct0: p.ct, movedAt: t };
      s.run.movedAt = t;
      const run = s.run;
      const advance = ct - run.ct0;
      const rate = advance / Math.max((t - run.t0) / 1000, 0.001);
      if (
        advance >= rule.advanceS &&
        rate >= rule.minRate &&
        rate <= rule.maxRate &&
        !s.started.has(source)
      ) {
        s.started.add(source);
        bench.onsets.push({
          t: run.t0,
          el: s.id,
          src: source,
          stream: el.dataset.stream,
          currentTime: run.ct0,
          confirmedAt: t,
        });
      }
    }
  };
  const frame = () => {
    look();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener('timeupdate', look, true);
  document.addEventListener('playing', look, true);

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser.
  }
}

/** Milliseconds from the start of the measurement to each step, where it was seen. */
export interface Phases {
  /** When the page could first act on the start (see ProbeState.seen). */
  seen?: number;
  src?: number;
  ready?: number;
  play?: number;
  playing?: number;
  advance: number;
  /** Main-thread time in long tasks between the start and the first advance. */
  longTasks: number;
}

/**
 * When the app may first sound at start-up: once the station list has arrived and the home
 * screen shows (the list may come during the splash, which is silent); null before both.
 */
export function soundAllowedAt(state: Pick<ProbeState, 'listAt' | 'homeAt'>): number | null {
  const { listAt, homeAt } = state;
  return listAt === null || homeAt === null ? null : Math.max(listAt, homeAt);
}

/**
 * Where the time went from `start` to `onset`, on the element that played. Its steps are
 * looked for from `stepsFrom` on (the start, unless told): a station loaded silently before
 * the start shows its source and readiness as negative times.
 */
export function phasesOf(
  state: ProbeState,
  start: number,
  onset: Onset,
  stepsFrom = start,
): Phases {
  const from = Math.min(start, stepsFrom);
  const events = state.events.filter((e) => e.el === onset.el && e.t >= from && e.t <= onset.t);
  const since = (t: number | undefined) => (t === undefined ? undefined : t - start);
  const sources = events.filter((e) => e.type === 'src=');
  const srcAt = (sources.find((e) => e.src === onset.src) ?? sources[0])?.t;
  const after = (types: string[]) =>
    events.find((e) => types.includes(e.type) && (srcAt === undefined || e.t >= srcAt))?.t;
  const longTasks = state.longTasks.reduce(
    (sum, [s, d]) => sum + Math.max(0, Math.min(s + d, onset.t) - Math.max(s, start)),
    0,
  );
  return {
    seen: since(state.seen.find((t) => t >= start && t <= onset.t)),
    src: since(srcAt),
    ready: since(after(['loadeddata', 'canplay'])),
    play: since(after(['play()'])),
    playing: since(after(['playing'])),
    advance: onset.t - start,
    longTasks,
  };
}

export async function probeState(page: Page): Promise<ProbeState> {
  return page.evaluate(() => window.__bench!);
}

/**
 * Waits for the first onset confirmed at or after `since` whose source starts with one of
 * `srcPrefixes` (any source for ''). `since` 'list' means the station list's arrival, 'home'
 * the later of it and the home screen's appearance (soundAllowedAt), whenever they come. An
 * onset taken back to before `since` is still found: its figure shows it as negative.
 */
export async function waitForOnset(
  page: Page,
  since: number | 'list' | 'home',
  srcPrefixes: readonly string[],
  timeoutMs: number,
): Promise<Onset> {
  const handle = await page.waitForFunction(
    ({ since, srcPrefixes }) => {
      const bench = window.__bench!;
      // soundAllowedAt, inline: the page has nothing of this module.
      const from =
        since === 'list'
          ? bench.listAt
          : since === 'home'
            ? bench.listAt === null || bench.homeAt === null
              ? null
              : Math.max(bench.listAt, bench.homeAt)
            : since;
      if (from === null) return false;
      const wanted = (src: string) => srcPrefixes.some((p) => src.startsWith(p));
      return (
        bench.onsets.find(
          (o) => o.confirmedAt >= from && (wanted(o.src) || wanted(o.stream ?? '')),
        ) ?? false
      );
    },
    { since, srcPrefixes },
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as Onset;
}
