import { debugLog, errorText } from './index';

// Errors nobody waits for (a failed tap handler, a rejected promise left alone) end up
// here: they are written to the debug log and nothing else stops.

const UNHANDLED_PREFIX = 'Unhandled error: ';

export function reportUnhandled(error: unknown): void {
  debugLog.log(UNHANDLED_PREFIX + errorText(error));
}

/** Starts work that nobody waits for; its failure goes to the handler of unhandled errors. */
export function runUnawaited(work: Promise<unknown>): void {
  work.catch(reportUnhandled);
}
