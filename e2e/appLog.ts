// The app's own debug log, which the web build keeps in window.__velduricLog.
import type { Page } from 'playwright-core';

/** The app's debug log lines (the web app keeps them in window.__velduricLog). */
export async function debugLog(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __velduricLog?: string[] }).__velduricLog?.slice() ?? [],
  );
}

/** Waits for a debug log line matching `pattern` and returns it. */
export async function waitForLogLine(page: Page, pattern: RegExp, timeoutMs = 10_000) {
  const handle = await page.waitForFunction(
    ({ source, flags }) => {
      const lines = (window as unknown as { __velduricLog?: string[] }).__velduricLog ?? [];
      const re = new RegExp(source, flags);
      return lines.find((line) => re.test(line)) ?? false;
    },
    { source: pattern.source, flags: pattern.flags },
    { timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as string;
}

/** Waits until the debug log holds more than `count` lines matching `pattern`. */
export async function waitForMoreLines(
  page: Page,
  pattern: RegExp,
  count: number,
  timeoutMs = 15_000,
): Promise<string[]> {
  await page.waitForFunction(
    ({ source, flags, count }) => {
      const re = new RegExp(source, flags);
      const lines = (window as unknown as { __velduricLog?: string[] }).__velduricLog ?? [];
      return lines.filter((line) => re.test(line)).length > count;
    },
    { source: pattern.source, flags: pattern.flags, count },
    { timeout: timeoutMs },
  );
  return (await debugLog(page)).filter((line) => pattern.test(line));
}
