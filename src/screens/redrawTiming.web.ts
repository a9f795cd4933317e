// When a controller's change is drawn. In the browser it is drawn in a task of its own,
// queued once the work that made the change is over: a station's source set by that work
// has the media element's next step (starting the fetch, a task it queues there and then)
// go first, instead of waiting behind the drawing and its layout. Changes that come before
// the drawing are drawn once.

type Subscribe = (listener: () => void) => () => void;

export function subscribeForRedraw(subscribe: Subscribe): Subscribe {
  return (listener) => {
    let due = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let subscribed = true;
    const unsubscribe = subscribe(() => {
      if (due) return;
      due = true;
      // A microtask first: the change's own task, and what it queues, come before the timer.
      queueMicrotask(() => {
        if (!subscribed) return;
        timer = setTimeout(() => {
          due = false;
          timer = undefined;
          listener();
        }, 0);
      });
    });
    return () => {
      subscribed = false;
      clearTimeout(timer);
      unsubscribe();
    };
  };
}
