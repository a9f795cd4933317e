// The audio clock of the app's element, watched in the page: silence is the clock standing
// still, whatever the element's events say. Shared by the drop tests and the benchmark.
import type { Page } from '@playwright/test';

import { PLAY_BUTTON, RECONNECTING } from './homeScreen';

/** What the page saw from the moment the watch began. */
export interface ClockWatch {
  /** The longest time the audio clock stood still, ms. */
  longestStillMs: number;
  /** Seconds the audio clock has moved on. */
  heardS: number;
  /** The first page's play button labels, in the order shown. */
  labels: string[];
  reconnectingShown: boolean;
  /** Media elements the page has made (tracked from its start). */
  mediaElements: number;
}

type PageWatch = Omit<ClockWatch, 'mediaElements'>;

declare global {
  interface Window {
    __clockWatch?: PageWatch;
  }
}

/**
 * Samples the app's audio element every 20 ms in the page, the label and the
 * "Reconnecting…" line alike; the returned function reads what was seen so far.
 */
export async function watchAudioClock(page: Page): Promise<() => Promise<ClockWatch>> {
  await page.evaluate(
    ({ button, reconnecting }) => {
      const audio = document.querySelector('audio');
      if (!audio) throw new Error('no audio element');
      const watch: PageWatch = {
        longestStillMs: 0,
        heardS: 0,
        labels: [],
        reconnectingShown: false,
      };
      let last = audio.currentTime;
      let movedAt = performance.now();
      setInterval(() => {
        const now = performance.now();
        const time = audio.currentTime;
        if (time > last) {
          watch.heardS += time - last;
          movedAt = now;
        }
        last = time;
        watch.longestStillMs = Math.max(watch.longestStillMs, now - movedAt);
        const label = document.querySelector(button)?.textContent?.trim() ?? '';
        if (watch.labels.at(-1) !== label) watch.labels.push(label);
        if (document.querySelector(reconnecting)) watch.reconnectingShown = true;
      }, 20);
      window.__clockWatch = watch;
    },
    { button: PLAY_BUTTON(0), reconnecting: RECONNECTING(0) },
  );
  return () =>
    page.evaluate(() => ({
      ...window.__clockWatch!,
      mediaElements: window.__e2eMedia?.length ?? 0,
    }));
}

/** Seconds buffered ahead of the play position of the app's element. */
export function bufferedAhead(page: Page): Promise<number> {
  return page.evaluate(() => {
    const audio = document.querySelector('audio');
    const ranges = audio?.buffered;
    if (!audio || !ranges || ranges.length === 0) return 0;
    return ranges.end(ranges.length - 1) - audio.currentTime;
  });
}
