// When a controller's change is drawn. In the browser it is drawn in a task of its own, once
// the work that made the change is over, and not before a media element given a source by
// that work has it going (see drawingHold): the stream does not wait behind the drawing and
// its layout. Changes that come before the drawing are drawn once. A drawing
// that had to wait is shown for a frame before the next one replaces it: the station's
// page with "Play" is seen before the sound turns it to "Playing".

import { whenDrawingFree } from '../lib/drawingHold';

type Subscribe = (listener: () => void) => () => void;

/** Longest wait for the frame that shows a held drawing (no frames come in a hidden tab). */
const SHOWN_FRAME_LIMIT_MS = 50;

/** Calls `then` once the frame now being prepared has been painted. */
function afterNextPaint(then: () => void): () => void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    then();
  };
  const limit = setTimeout(finish, SHOWN_FRAME_LIMIT_MS);
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => setTimeout(finish, 0));
  return () => {
    done = true;
    clearTimeout(limit);
  };
}

export function subscribeForRedraw(subscribe: Subscribe): Subscribe {
  return (listener) => {
    let due = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelWait: (() => void) | undefined;
    /** A held drawing not yet painted: the next one waits for its frame. */
    let showing: (() => void) | undefined;
    let subscribed = true;

    const draw = () => {
      let atOnce = true;
      cancelWait = whenDrawingFree(() => {
        cancelWait = undefined;
        due = false;
        listener();
        if (!atOnce) {
          showing = afterNextPaint(() => {
            showing = undefined;
            if (due) draw();
          });
        }
      });
      atOnce = false;
    };

    const unsubscribe = subscribe(() => {
      if (due) return;
      due = true;
      // A microtask first: the change's own task, and what it queues, come before the timer.
      queueMicrotask(() => {
        if (!subscribed) return;
        timer = setTimeout(() => {
          timer = undefined;
          if (!showing) draw();
        }, 0);
      });
    });
    return () => {
      subscribed = false;
      clearTimeout(timer);
      cancelWait?.();
      showing?.();
      unsubscribe();
    };
  };
}
