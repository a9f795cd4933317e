// What the benchmark watches inside a page: when the station list arrives, what every media
// element does and when it first plays. Runs before the page's own scripts.
import type { Page } from 'playwright-core';

/** A media element event, a play() call or a source being set. */
export interface MediaEvent {
  t: number;
  type: string;
  el: number;
  src: string;
}

/** The first moment a media element advanced at playback speed from one source. */
interface Onset {
  t: number;
  el: number;
  src: string;
  currentTime: number;
}

export interface ProbeState {
  /** performance.now() when the station-list fetch resolved. */
  listAt: number | null;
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

/** User-timing marks of the moments that a try counts from: the list's arrival, a start. */
export const LIST_MARK = 'bench:list';
export const START_MARK = 'bench:start';
/** Marks a source set on a media element, to be found in a trace. */
export const SRC_MARK = 'bench:src';

/**
 * Plain source text: tsx would add helper calls to compiled functions that the page lacks.
 * An element counts as advancing when, not paused and not seeking, its currentTime grows no
 * faster than the clock allows between two looks: a live stream's jump to its edge is no
 * playback. Looks come every animation frame and on every timeupdate.
 */
export const PROBE_SCRIPT = `(() => {
  globalThis.__name ??= (target) => target;
  const now = () => performance.now();
  const bench = { listAt: null, events: [], onsets: [], longTasks: [], seen: [] };
  window.__bench = bench;
  // Marks on the page's timeline, for a trace of the try to find its start.
  let startAt = null;
  Object.defineProperty(bench, 'startAt', {
    enumerable: true,
    get: () => startAt,
    set(value) {
      startAt = value;
      if (value !== null) performance.mark('${START_MARK}');
    },
  });

  const nativeFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const response = nativeFetch.call(this, input, init);
    if (isList(url))
      response.then(() => {
        if (bench.listAt !== null) return;
        bench.listAt = now();
        performance.mark('${LIST_MARK}');
      }, () => {});
    return response;
  };

  const isList = (url) => /\\/radio_data[^/]*\\.json(\\?|$)/.test(url);
  for (const method of ['arrayBuffer', 'text', 'json']) {
    const read = Response.prototype[method];
    Response.prototype[method] = function (...args) {
      const result = read.apply(this, args);
      if (isList(this.url)) result.then(() => bench.seen.push(now()), () => {});
      return result;
    };
  }
  let seenScroll = -1;
  document.addEventListener('scroll', () => {
    if (bench.startAt === null || seenScroll >= bench.startAt) return;
    seenScroll = now();
    bench.seen.push(seenScroll);
  }, true);

  const states = new Map();
  const stateOf = (el) => {
    let s = states.get(el);
    if (!s) {
      s = { id: states.size, prev: null, started: new Set() };
      states.set(el, s);
    }
    return s;
  };
  const sourceOf = (el) => el.currentSrc || el.getAttribute('src') || '';
  const record = (type, el, src) =>
    bench.events.push({ t: now(), type, el: stateOf(el).id, src: src ?? sourceOf(el) });

  const proto = HTMLMediaElement.prototype;
  const srcSetter = Object.getOwnPropertyDescriptor(proto, 'src').set;
  Object.defineProperty(proto, 'src', {
    ...Object.getOwnPropertyDescriptor(proto, 'src'),
    set(value) {
      record('src=', this, String(value));
      performance.mark('${SRC_MARK}');
      srcSetter.call(this, value);
    },
  });
  const srcObject = Object.getOwnPropertyDescriptor(proto, 'srcObject');
  if (srcObject && srcObject.set) {
    Object.defineProperty(proto, 'srcObject', {
      ...srcObject,
      set(value) {
        if (value) record('src=', this, 'srcObject');
        srcObject.set.call(this, value);
      },
    });
  }
  const play = proto.play;
  proto.play = function () {
    record('play()', this);
    return play.call(this);
  };
  for (const type of ['loadstart', 'loadedmetadata', 'loadeddata', 'canplay', 'playing',
    'waiting', 'pause', 'error', 'emptied']) {
    document.addEventListener(type, (e) => {
      if (e.target instanceof HTMLMediaElement) record(type, e.target);
    }, true);
  }

  const elements = () => {
    const found = new Set(states.keys());
    for (const el of window.__e2eMedia ?? []) found.add(el);
    for (const el of document.querySelectorAll('audio, video')) found.add(el);
    return found;
  };
  const look = () => {
    const t = now();
    for (const el of elements()) {
      const s = stateOf(el);
      const src = sourceOf(el);
      const ct = el.currentTime;
      const p = s.prev;
      if (p && p.src === src && !el.paused && !el.seeking && ct > p.ct && ct > 0 &&
          ct - p.ct <= ((t - p.t) / 1000) * 1.5 + 0.1 && !s.started.has(src)) {
        s.started.add(src);
        bench.onsets.push({ t, el: s.id, src, currentTime: ct });
      }
      s.prev = { t, ct, src };
    }
  };
  const frame = () => { look(); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  document.addEventListener('timeupdate', look, true);
  document.addEventListener('playing', look, true);

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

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

/** Where the time went from `start` to `onset`, on the element that played. */
export function phasesOf(state: ProbeState, start: number, onset: Onset): Phases {
  const events = state.events.filter((e) => e.el === onset.el && e.t >= start && e.t <= onset.t);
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
  return page.evaluate(() => (window as unknown as { __bench: ProbeState }).__bench);
}

/**
 * Waits for the first onset at or after `since` whose source starts with `srcPrefix` (any
 * source when empty). `since` null means the station list's arrival, whenever it comes.
 */
export async function waitForOnset(
  page: Page,
  since: number | null,
  srcPrefix: string,
  timeoutMs: number,
): Promise<Onset> {
  const handle = await page.waitForFunction(
    ({ since, srcPrefix }) => {
      const bench = (window as unknown as { __bench: ProbeState }).__bench;
      const from = since ?? bench.listAt;
      if (from === null) return false;
      return bench.onsets.find((o) => o.t >= from && o.src.startsWith(srcPrefix)) ?? false;
    },
    { since, srcPrefix },
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as Onset;
}
