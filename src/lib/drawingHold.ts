// Work that must start before the next drawing. In the browser a media element starts the
// fetch of a new source in a task of its own, and a drawing queued after the source was set
// may still run first and keep the stream waiting for its whole length.

/** How long a hold may keep the drawing waiting, whatever becomes of the work it waits for. */
export const DRAWING_HOLD_LIMIT_MS = 100;

let holds = 0;
const waiting = new Set<() => void>();

function release(): void {
  if (--holds > 0) return;
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

/** Holds drawings back until the returned release is called, or the limit passes. */
export function holdDrawing(): () => void {
  holds++;
  let released = false;
  const timer = setTimeout(() => done(), DRAWING_HOLD_LIMIT_MS);
  const done = () => {
    if (released) return;
    released = true;
    clearTimeout(timer);
    release();
  };
  return done;
}

/** Runs `draw` now, or once no hold is left; the returned function cancels it. */
export function whenDrawingFree(draw: () => void): () => void {
  if (holds === 0) {
    draw();
    return () => undefined;
  }
  const run = () => draw();
  waiting.add(run);
  return () => waiting.delete(run);
}
