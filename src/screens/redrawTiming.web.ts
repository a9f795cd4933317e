// When a controller's change is drawn. In the browser it is drawn in a task of its own, once
// the work that made the change is over, and not before a media element given a source by
// that work is ready to play it (see drawingHold): the stream does not wait behind the
// drawing and its layout. Changes that come before the drawing are drawn once.

import { whenDrawingFree } from '../lib/drawingHold';

type Subscribe = (listener: () => void) => () => void;

export function subscribeForRedraw(subscribe: Subscribe): Subscribe {
  return (listener) => {
    let due = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelWait: (() => void) | undefined;
    let subscribed = true;
    const unsubscribe = subscribe(() => {
      if (due) return;
      due = true;
      // A microtask first: the change's own task, and what it queues, come before the timer.
      queueMicrotask(() => {
        if (!subscribed) return;
        timer = setTimeout(() => {
          timer = undefined;
          cancelWait = whenDrawingFree(() => {
            cancelWait = undefined;
            due = false;
            listener();
          });
        }, 0);
      });
    });
    return () => {
      subscribed = false;
      clearTimeout(timer);
      cancelWait?.();
      unsubscribe();
    };
  };
}
