// Chromium's flags for every browser the tests, the demo and the benchmark launch. Imports
// nothing, so that playwright.config.ts can read it too.

export const VIEWPORT = { width: 412, height: 860 };

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  // Nothing but this machine resolves, so a test can never reach the internet by mistake.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

/**
 * The flags, with `--autoplay-policy=<autoplayPolicy>` first: pages may start sound without a
 * gesture unless the caller names another policy, or `null` for the browser's own.
 */
export function chromiumArgs(autoplayPolicy: string | null = 'no-user-gesture-required'): string[] {
  return autoplayPolicy ? [`--autoplay-policy=${autoplayPolicy}`, ...CHROMIUM_ARGS] : CHROMIUM_ARGS;
}
