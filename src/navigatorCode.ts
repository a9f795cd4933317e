import { loadAppNavigatorCode } from './appNavigatorLoader';
import { lazyChunk } from './lib/lazyChunk';
import { linkIsSlow } from './platform/pagePreload';

/**
 * The navigator's code (appNavigator.tsx): the drawer and the pages over the home screen. It
 * comes in with the home screen's code while the splash plays; on a link too slow for both
 * within the splash it comes after the home screen shows and its first station has started.
 */
export const navigatorCode = lazyChunk(loadAppNavigatorCode);

/** The home screen shows before the navigator's code is in. */
export const navigatorComesLater = linkIsSlow;

/**
 * Settles once the splash may hand over as far as the navigator goes: its code is in, or
 * failed (the home screen then draws without it and asks again), or comes later.
 */
export function navigatorSettled(): Promise<void> {
  if (navigatorComesLater()) return Promise.resolve();
  return navigatorCode.load().then(
    () => undefined,
    () => undefined,
  );
}
