import type { DebugLog } from './debugLog';

export function createPlatformDebugLog(): DebugLog {
  return { log: (message) => console.log(`[velduric] ${message}`) };
}
