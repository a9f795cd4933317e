import { useEffect, useState, useSyncExternalStore } from 'react';

/** What a screen's state controller offers to React. */
export interface Controller<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
  dispose(): void;
}

/**
 * Creates the controller once for the component's life, disposes it on unmount,
 * and redraws whenever it notifies.
 */
export function useController<C extends Controller<unknown>>(
  create: () => C,
): [C, ReturnType<C['getSnapshot']>] {
  const [controller] = useState(create);
  useEffect(() => () => controller.dispose(), [controller]);
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return [controller, snapshot as ReturnType<C['getSnapshot']>];
}
