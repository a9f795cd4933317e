/**
 * The listeners behind a `subscribe`. Each round tells the listeners present when it
 * began, in the order they came, so one that unsubscribes or subscribes meanwhile does
 * not disturb it.
 */
export class ListenerSet<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  /** Bound, so that an owner can hand it out as its own `subscribe`. */
  readonly subscribe = (listener: (...args: Args) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  emit(...args: Args): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  clear(): void {
    this.listeners.clear();
  }
}
