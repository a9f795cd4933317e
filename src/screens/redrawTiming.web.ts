// When a controller's change is drawn. A screen may hold its drawing while a stream it has
// just set gets going: a media element given a new source does its first work on the page's
// main thread, and a drawing with its layout in between keeps the stream waiting for its
// whole length. Such a screen's changes are drawn in a task of their own, once the work that
// made them is over (changes that come before the drawing are drawn once), so that a change
// that sets a stream going is held before it is drawn. A drawing that was held is shown for a
// frame before the next one replaces it: the station's page with "Play" is seen before the
// sound turns it to "Playing". A screen that holds nothing is drawn as on devices.

import type { RedrawSource, Subscribe } from './redrawTiming';

/** How long a hold may keep the drawing waiting, whatever becomes of what it waits for. */
export const DRAWING_HOLD_LIMIT_MS = 200;
/** Longest wait for the frame that shows a held drawing (no frames come in a hidden tab). */
const SHOWN_FRAME_LIMIT_MS = 50;
/** A press is answered at once: it ends a hold, and its own change takes none. */
const PRESSES = ['pointerdown', 'pointerup', 'click', 'keydown'];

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

export function subscribeForRedraw<S>(
  source: RedrawSource<S>,
  holdWhile?: (snapshot: S) => boolean,
): Subscribe {
  // Nothing to hold: drawn as on devices; the deferral alone brings no sound sooner.
  if (!holdWhile) return source.subscribe;
  return (listener) => {
    let due = false;
    let subscribed = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    /** The hold's limit, while a hold is on. */
    let hold: ReturnType<typeof setTimeout> | undefined;
    /** A held drawing not yet painted: the next one waits for its frame. */
    let showing: (() => void) | undefined;
    /** What `holdWhile` said of the last change. */
    let busy = holdWhile(source.getSnapshot());
    /** In the task of a press. */
    let pressing = false;

    const draw = () => {
      due = false;
      listener();
    };

    const endHold = () => {
      if (hold === undefined) return;
      clearTimeout(hold);
      hold = undefined;
      if (!due) return;
      draw();
      showing = afterNextPaint(() => {
        showing = undefined;
        if (due) draw();
      });
    };

    const onPress = () => {
      endHold();
      if (pressing) return;
      pressing = true;
      setTimeout(() => (pressing = false), 0);
    };

    const unsubscribe = source.subscribe(() => {
      const wasBusy = busy;
      busy = holdWhile(source.getSnapshot());
      if (busy && !wasBusy && !pressing && hold === undefined) {
        hold = setTimeout(endHold, DRAWING_HOLD_LIMIT_MS);
      } else if (!busy && hold !== undefined) {
        due = true;
        return endHold();
      }
      if (due) return;
      due = true;
      // A microtask first: the change's own task, and what it queues, come before the timer.
      queueMicrotask(() => {
        if (!subscribed) return;
        timer = setTimeout(() => {
          timer = undefined;
          // A hold or a held drawing's frame draws what is due when it ends.
          if (due && hold === undefined && !showing) draw();
        }, 0);
      });
    });

    const presses = typeof window !== 'undefined' && window.addEventListener;
    if (presses) {
      for (const type of PRESSES)
        window.addEventListener(type, onPress, { capture: true, passive: true });
    }
    return () => {
      subscribed = false;
      clearTimeout(timer);
      clearTimeout(hold);
      hold = undefined;
      showing?.();
      if (presses) {
        for (const type of PRESSES) window.removeEventListener(type, onPress, { capture: true });
      }
      unsubscribe();
    };
  };
}
