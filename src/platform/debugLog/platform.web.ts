import type { DebugLog } from './index';
import { reportUnhandled } from './unhandled';

declare global {
  interface Window {
    /** The debug log's lines, kept for the browser tests and for a developer's console. */
    __velduricLog?: string[];
  }
}

const MAX_LINES = 2000;

export function createPlatformDebugLog(): DebugLog {
  const lines: string[] = [];
  if (typeof window !== 'undefined') window.__velduricLog = lines;
  return {
    log(message) {
      lines.push(message);
      if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
      console.log(`[velduric] ${message}`);
    },
  };
}

let installed = false;

export function installUnhandledErrorHandler(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('error', (event) => {
    reportUnhandled(event.error ?? event.message);
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    reportUnhandled(event.reason);
    event.preventDefault();
  });
}
