// What the page's media elements do: every element the page makes is remembered from the
// start, and sampled twice to tell which ones really advance.
import { expect, type Page } from '@playwright/test';

declare global {
  interface Window {
    __e2eMedia?: HTMLMediaElement[];
  }
}

/**
 * Runs before the app's own scripts: remembers every audio/video element, in the document
 * or not (a `new Audio()` that never joins the document plays just as loudly). Kept as plain
 * source text: tsx adds helper calls to compiled functions that the page would not have.
 * With `weak`, the list holds its elements through WeakRefs, so that it keeps none alive
 * (what the benchmark needs to weigh the app's own heap); window.__e2eMedia then reads as the
 * elements not yet collected.
 */
export const trackMediaElements = (weak: boolean) => `(() => {
  // Functions passed to page.evaluate are compiled by tsx, which names them through __name.
  globalThis.__name ??= (target) => target;
  const weak = ${weak};
  const seen = [];
  const elements = () => (weak ? seen.map((ref) => ref.deref()).filter(Boolean) : seen);
  if (weak) Object.defineProperty(window, '__e2eMedia', { configurable: true, get: elements });
  else window.__e2eMedia = seen;
  const track = (node) => {
    if (node instanceof HTMLMediaElement && !elements().includes(node))
      seen.push(weak ? new WeakRef(node) : node);
    return node;
  };
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (...args) {
    return track(createElement.apply(this, args));
  };
  const NativeAudio = window.Audio;
  const TrackedAudio = function Audio(src) {
    return track(src === undefined ? new NativeAudio() : new NativeAudio(src));
  };
  TrackedAudio.prototype = NativeAudio.prototype;
  window.Audio = TrackedAudio;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    return play.call(track(this));
  };
})();`;

export interface MediaSample {
  /** Stable position in the page's list of media elements. */
  id: number;
  tag: string;
  src: string;
  currentSrc: string;
  /** The station's address where the element plays it from a blob: (data-stream). */
  stream: string;
  paused: boolean;
  muted: boolean;
  volume: number;
  readyState: number;
  networkState: number;
  inDocument: boolean;
  error: string | null;
  /** currentTime at the first and the second look. */
  t0: number;
  t1: number;
  /** Not paused and currentTime moved between the two looks. */
  sounding: boolean;
  /** Sounding, not muted and with some volume. */
  audible: boolean;
}

/** The time between the two looks at each element. */
const SAMPLE_GAP_MS = 700;

/** Looks at every media element twice, `gapMs` apart, and tells which are really playing. */
export async function soundingElements(page: Page, gapMs = SAMPLE_GAP_MS): Promise<MediaSample[]> {
  return page.evaluate(async (gap) => {
    const tracked = window.__e2eMedia ?? [];
    for (const el of Array.from(document.querySelectorAll('audio, video')))
      if (el instanceof HTMLMediaElement && !tracked.includes(el)) tracked.push(el);
    const elements = tracked.slice();
    const first = elements.map((el) => el.currentTime);
    await new Promise((resolve) => setTimeout(resolve, gap));
    return elements.map((el, i) => {
      const sounding = !el.paused && el.currentTime > first[i];
      return {
        id: tracked.indexOf(el),
        tag: el.tagName.toLowerCase(),
        src: el.src,
        currentSrc: el.currentSrc,
        stream: el.dataset.stream ?? '',
        paused: el.paused,
        muted: el.muted,
        volume: el.volume,
        readyState: el.readyState,
        networkState: el.networkState,
        inDocument: el.isConnected,
        error: el.error ? `${el.error.code} ${el.error.message}` : null,
        t0: first[i],
        t1: el.currentTime,
        sounding,
        audible: sounding && !el.muted && el.volume > 0,
      };
    });
  }, gapMs);
}

/**
 * Samples until `predicate` holds and returns that sample; fails with the last one when
 * `timeout` runs out.
 */
export async function waitForSounding(
  page: Page,
  predicate: (elements: MediaSample[]) => boolean,
  timeout = 20_000,
  message = 'the media elements reach the expected state',
): Promise<MediaSample[]> {
  let last: MediaSample[] = [];
  // Each look already spans the sampling gap, so the next one may start at once; and a look
  // begun before `timeout` gets to finish, however short the timeout.
  await expect(async () => {
    last = await soundingElements(page);
    expect(predicate(last), `${message}; last look:\n${describeMedia(last)}`).toBe(true);
  }).toPass({ timeout: timeout + 2 * SAMPLE_GAP_MS, intervals: [0] });
  return last;
}

/** True when a sounding element plays from an address containing `part`. */
export const playing = (part: string) => (elements: MediaSample[]) =>
  elements.some(
    (e) =>
      e.sounding &&
      (e.src.includes(part) || e.currentSrc.includes(part) || e.stream.includes(part)),
  );
/** Streams played through Media Source Extensions (dash.js, hls.js) show a blob: address. */
export const fromMediaSource = (elements: MediaSample[]) =>
  elements.some((e) => e.sounding && (e.src || e.currentSrc).startsWith('blob:'));
export const noneSounding = (elements: MediaSample[]) => !elements.some((e) => e.sounding);

export function describeMedia(elements: MediaSample[]): string {
  if (elements.length === 0) return '  (no media elements)';
  return elements
    .map(
      (e) =>
        `  #${e.id} <${e.tag}> ${e.sounding ? 'SOUNDING' : 'silent'} paused=${e.paused} ` +
        `t=${e.t0.toFixed(2)}->${e.t1.toFixed(2)} muted=${e.muted} volume=${e.volume} ` +
        `ready=${e.readyState} net=${e.networkState} error=${e.error} src=${e.src || e.currentSrc}${e.stream ? ` stream=${e.stream}` : ''}`,
    )
    .join('\n');
}

interface LiveElement {
  id: number;
  tag: string;
  src: string;
  currentSrc: string;
  inDocument: boolean;
  paused: boolean;
  networkState: number;
}

/**
 * Media elements that sit in the page, play, or still hold a resource. One that was emptied
 * (its src removed and load() called) keeps its currentSrc but holds nothing: NETWORK_EMPTY.
 */
export async function liveMediaElements(page: Page): Promise<LiveElement[]> {
  return page.evaluate(() => {
    const tracked = window.__e2eMedia ?? [];
    for (const el of Array.from(document.querySelectorAll('audio, video')))
      if (el instanceof HTMLMediaElement && !tracked.includes(el)) tracked.push(el);
    return tracked
      .map((el, id) => ({
        id,
        tag: el.tagName.toLowerCase(),
        src: el.getAttribute('src') ?? '',
        currentSrc: el.currentSrc,
        inDocument: el.isConnected,
        paused: el.paused,
        networkState: el.networkState,
      }))
      .filter(
        (e) =>
          e.inDocument ||
          e.src !== '' ||
          !e.paused ||
          e.networkState === HTMLMediaElement.NETWORK_IDLE ||
          e.networkState === HTMLMediaElement.NETWORK_LOADING,
      );
  });
}
