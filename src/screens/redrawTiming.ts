// When a controller's change is drawn. On devices React draws it at once, as it comes.

export type Subscribe = (listener: () => void) => () => void;

/** What a drawing follows: a controller's changes and its snapshot. */
export interface RedrawSource<S> {
  subscribe: Subscribe;
  getSnapshot(): S;
}

/**
 * The controller's own `subscribe`: each change is drawn as soon as React can. `holdWhile`
 * matters in the browser only (see redrawTiming.web).
 */
export function subscribeForRedraw<S>(
  source: RedrawSource<S>,
  _holdWhile?: (snapshot: S) => boolean,
): Subscribe {
  return source.subscribe;
}
