/** Code fetched on first use: one fetch at a time, and after a failed one the next use tries again. */
export interface LazyChunk<T> {
  load(): Promise<T>;
  /** The code once it is in, so that what it draws can draw at once; undefined before. */
  loaded(): T | undefined;
}

export function lazyChunk<T>(fetchCode: () => Promise<T>): LazyChunk<T> {
  let code: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    load() {
      pending ??= fetchCode().then(
        (fetched) => (code = fetched),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => code,
  };
}
