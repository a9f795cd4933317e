// The app's debug log. Platform files pick where lines go; every part of the app
// writes through `debugLog` so tests can swap in a recorder.

export interface DebugLog {
  log(message: string): void;
}

let current: DebugLog = { log: (message) => console.log(message) };

export const debugLog: DebugLog = {
  log(message) {
    current.log(message);
  },
};

export function setDebugLog(log: DebugLog): void {
  current = log;
}

/** The text of an error as the log shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
