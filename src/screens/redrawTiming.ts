// When a controller's change is drawn. On devices React draws it at once, as it comes.

type Subscribe = (listener: () => void) => () => void;

/** The controller's own `subscribe`: each change is drawn as soon as React can. */
export function subscribeForRedraw(subscribe: Subscribe): Subscribe {
  return subscribe;
}
