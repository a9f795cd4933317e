// The splash's first frame that the web page draws and sets moving itself before the script
// has run (public/index.html). The app's own splash takes over from it in place.

const FIRST_FRAME_ID = 'splash-first-frame';

/**
 * How long the page's first frame has been on the screen, in ms: from the start of its
 * pictures' animations, which began with the first frame the page drew. 0 where there is no
 * such frame (on devices, or before the browser has drawn one). `now` is a time on the
 * page's clock: a frame's own time gives the moment that frame shows.
 */
export function firstFrameShownForMs(now?: number): number {
  if (typeof document === 'undefined' || typeof performance === 'undefined') return 0;
  const frame = document.getElementById(FIRST_FRAME_ID);
  if (!frame || typeof document.getAnimations !== 'function') return 0;
  const starts = document
    .getAnimations()
    .filter((a) => {
      const target = (a.effect as { target?: Element | null } | null)?.target;
      return target != null && frame.contains(target);
    })
    .map((a) => (a.startTime === null ? NaN : Number(a.startTime)))
    .filter((t) => Number.isFinite(t));
  return starts.length === 0 ? 0 : Math.max(0, (now ?? performance.now()) - Math.min(...starts));
}

/** Takes the page's first frame away, uncovering the app's splash. Does nothing elsewhere. */
export function removeFirstFrame(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FIRST_FRAME_ID)?.remove();
}

/**
 * Takes the first frame away once the app's own pictures have been drawn beneath it: two
 * animation frames after they have loaded, so the browser has painted them at least once.
 * `sync` runs in the frame that removes it, with the moment that frame shows, so the app draws
 * exactly what the page's frame would have: its movement runs on the main thread, whose
 * callbacks may run well after the frame's own time.
 */
export function removeFirstFrameAfterPaint(sync?: (shownForMs: number) => void): void {
  const handOver = (frameTime?: number) => {
    const shown = firstFrameShownForMs(frameTime);
    if (shown > 0) sync?.(shown);
    removeFirstFrame();
  };
  if (typeof requestAnimationFrame === 'undefined') return handOver();
  requestAnimationFrame(() => requestAnimationFrame(handOver));
}
