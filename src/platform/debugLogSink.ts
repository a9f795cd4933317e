// Where the debug log's lines go; each platform has its own file beside this one.
import type { DebugLog } from './debugLog';

export function createPlatformDebugLog(): DebugLog {
  return { log: (message) => console.log(`[velduric] ${message}`) };
}
