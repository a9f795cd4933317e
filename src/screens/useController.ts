import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { subscribeForRedraw } from './redrawTiming';

/** What a screen's state controller offers to React. */
export interface Controller<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
  dispose(): void;
}

/** Creates the controller once for the component's life and disposes it on unmount. */
export function useOwnedController<C extends Controller<unknown>>(create: () => C): C {
  const [controller] = useState(create);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/**
 * Redraws the calling component whenever the controller notifies. In the browser a snapshot
 * for which `holdWhile` turns true (a stream just set, getting going) holds the drawing until
 * it turns false again, a press comes or a moment passes, and each change is drawn in a task
 * of its own; pass a function that stays the same.
 */
export function useSnapshot<C extends Controller<unknown>>(
  controller: C,
  holdWhile?: (snapshot: ReturnType<C['getSnapshot']>) => boolean,
): ReturnType<C['getSnapshot']> {
  const subscribe = useMemo(
    () => subscribeForRedraw(controller as Controller<ReturnType<C['getSnapshot']>>, holdWhile),
    [controller, holdWhile],
  );
  return useSyncExternalStore(subscribe, controller.getSnapshot) as ReturnType<C['getSnapshot']>;
}

/** Both at once, for a screen that draws everything from its controller. */
export function useController<C extends Controller<unknown>>(
  create: () => C,
): [C, ReturnType<C['getSnapshot']>] {
  const controller = useOwnedController(create);
  return [controller, useSnapshot(controller)];
}
