// The app's own debug log, which the web build keeps in window.__velduricLog.
import { expect, type Page } from '@playwright/test';

/** The app's debug log lines (the web app keeps them in window.__velduricLog). */
export async function debugLog(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __velduricLog?: string[] }).__velduricLog?.slice() ?? [],
  );
}

const matching = (lines: string[], pattern: RegExp) => {
  const re = new RegExp(pattern.source, pattern.flags.replace('g', ''));
  return lines.filter((line) => re.test(line));
};

/** Waits for a debug log line matching `pattern` and returns it. */
export async function waitForLogLine(page: Page, pattern: RegExp, timeout = 10_000) {
  let found: string | undefined;
  await expect
    .poll(async () => (found = matching(await debugLog(page), pattern)[0]), {
      message: `a debug log line matching ${pattern}`,
      timeout,
      intervals: [50],
    })
    .toBeDefined();
  return found as string;
}

/** Waits until the debug log holds more than `count` lines matching `pattern`; returns them. */
export async function waitForMoreLines(
  page: Page,
  pattern: RegExp,
  count: number,
  timeout = 15_000,
): Promise<string[]> {
  let lines: string[] = [];
  await expect
    .poll(async () => (lines = matching(await debugLog(page), pattern)).length, {
      message: `more than ${count} debug log lines matching ${pattern}`,
      timeout,
      intervals: [50],
    })
    .toBeGreaterThan(count);
  return lines;
}
