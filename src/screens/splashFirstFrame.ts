// The splash's first frame that the web page draws itself before the script has run
// (public/index.html). The app's own splash draws the same frame beneath it.

const FIRST_FRAME_ID = 'splash-first-frame';

/** Takes the page's first frame away, uncovering the app's splash. Does nothing elsewhere. */
export function removeFirstFrame(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(FIRST_FRAME_ID)?.remove();
}

/**
 * Takes the first frame away once the app's own pictures have been drawn beneath it: two
 * animation frames after they have loaded, so the browser has painted them at least once.
 */
export function removeFirstFrameAfterPaint(): void {
  if (typeof requestAnimationFrame === 'undefined') return removeFirstFrame();
  requestAnimationFrame(() => requestAnimationFrame(removeFirstFrame));
}
