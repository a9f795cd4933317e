// A listener who leaves during the splash (another tab, another app) costs the station list
// and at most the first seconds of the first station's stream: no pictures, fonts, screens'
// code, stream libraries or offline copy are fetched while they are away, and every stream
// request ends. Coming back, the home screen comes and its station plays.
import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { HOME } from './homeScreen';
import { fromMediaSource, playing, waitForSounding } from './media';
import { withStations } from './stations';

// Headless Chromium shows every page: the page is told it is hidden, as a tab left for
// another is, and shown again when the test says.
const VISIBILITY = (hiddenAtStart: boolean) => `(() => {
  let hidden = ${hiddenAtStart};
  Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { get: () => hidden });
  window.__setHidden = (h) => { hidden = h; document.dispatchEvent(new Event('visibilitychange')); };
})();`;

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (h) => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(h),
    hidden,
  );

/** Longer than the page waits before it makes the offline copy anyway after a quiet start. */
const AWAY_MS = 16_000;

/** What a start out of sight may fetch: the page, its scripts, the splash and the list. */
const START_OUT_OF_SIGHT = [
  /^\/$/,
  /^\/(preload-station|register-service-worker)\.js$/,
  /^\/_expo\/static\/js\/web\/(__expo-metro-runtime|__common|index)-[0-9a-f]+\.js$/,
  /^\/assets\/assets\/images\/(splash|velduricfm|circle)\.[0-9a-f]+\.webp$/,
  /^\/assets\/assets\/radio_data\.[0-9a-f]+\.json$/,
  /^\/favicon\.ico$/,
];

test.describe('a listener who leaves during the splash', () => {
  test.describe.configure({ timeout: 60_000 });

  for (const kind of ['mp3', 'hls', 'dash'] as const) {
    const sounds = kind === 'mp3' ? playing('/live.mp3') : fromMediaSource;

    test(`opened out of sight (${kind} first), the app costs its start and the list, then plays once shown`, async ({
      page,
      gotoApp,
      app,
      sim,
      lists,
    }) => {
      await withStations(page, lists[kind]);
      await page.addInitScript(VISIBILITY(true));
      const from = app.requests.length;
      await gotoApp();
      // What is not fetched can only be seen over time.
      await page.waitForTimeout(AWAY_MS);
      const fetched = app.requests.slice(from);
      expect(fetched.filter((p) => !START_OUT_OF_SIGHT.some((allowed) => allowed.test(p)))).toEqual(
        [],
      );
      expect(sim.requests().map((r) => r.path)).toEqual([]);

      await setHidden(page, false);
      await expect(page.locator(HOME)).toBeVisible({ timeout: 10_000 });
      await waitForSounding(page, sounds);
    });

    test(`leaving mid-splash (${kind} first) ends the stream and fetches nothing more until they are back`, async ({
      page,
      gotoApp,
      app,
      sim,
      lists,
    }) => {
      await withStations(page, lists[kind]);
      await page.addInitScript(VISIBILITY(false));
      await gotoApp();
      // The first station under way, then the listener goes.
      await expect.poll(() => sim.requests().length).toBeGreaterThan(0);
      await expect(page.getByTestId('splash')).toBeVisible();
      await setHidden(page, true);
      await expect
        .poll(() => sim.requests().filter((r) => r.open).length, { timeout: 5_000 })
        .toBe(0);
      const [appSeen, simSeen] = [app.requests.length, sim.requests().length];
      await page.waitForTimeout(AWAY_MS);
      expect(app.requests.slice(appSeen)).toEqual([]);
      expect(
        sim
          .requests()
          .slice(simSeen)
          .map((r) => r.path),
      ).toEqual([]);
      await expect(page.locator(HOME)).toHaveCount(0);

      await setHidden(page, false);
      await expect(page.locator(HOME)).toBeVisible({ timeout: 10_000 });
      await waitForSounding(page, sounds);
    });
  }
});
