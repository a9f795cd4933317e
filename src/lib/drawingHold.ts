// Drawings held back while something more urgent gets going. In the browser a media element
// given a new source does its first work on the page's main thread (starting the fetch,
// taking in the first data, getting ready to play), and a drawing with its layout in between
// keeps the stream waiting for its whole length. A press is answered at once all the same.

/** How long a hold may keep the drawing waiting, whatever becomes of the work it waits for. */
export const DRAWING_HOLD_LIMIT_MS = 200;

/** The release of each hold in force. */
const holds = new Set<() => void>();
const waiting = new Set<() => void>();
/** The task of a press: its holds would keep the press's own answer waiting. */
let pressing = false;

/** Holds drawings back until the returned release is called, or the limit passes. */
export function holdDrawing(): () => void {
  if (pressing) return () => undefined;
  const done = () => {
    if (!holds.delete(done)) return;
    clearTimeout(timer);
    if (holds.size > 0) return;
    const runs = [...waiting];
    waiting.clear();
    for (const run of runs) run();
  };
  const timer = setTimeout(done, DRAWING_HOLD_LIMIT_MS);
  holds.add(done);
  return done;
}

/** Runs `draw` now, or once no hold is left; the returned function cancels it. */
export function whenDrawingFree(draw: () => void): () => void {
  if (holds.size === 0) {
    draw();
    return () => undefined;
  }
  const run = () => draw();
  waiting.add(run);
  return () => waiting.delete(run);
}

/** A press ends every hold, and takes none until its own task is over. */
export function pressed(): void {
  for (const done of [...holds]) done();
  if (pressing) return;
  pressing = true;
  setTimeout(() => (pressing = false), 0);
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  for (const type of ['pointerdown', 'pointerup', 'click', 'keydown'])
    window.addEventListener(type, pressed, { capture: true, passive: true });
}
