// The home screen's code is a chunk of its own: the page's preload script asks for it beside
// the app's script (a round trip sooner on a slow link), and the app then uses that answer
// instead of fetching the chunk a second time.
import { expect, test } from './harness';
import { HOME } from './homeScreen';

const SCREENS = /^\/_expo\/static\/js\/web\/appScreens-[0-9a-f]+\.js$/;
const INDEX = /^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

test('the screens chunk is asked for once, by the page, before the app has run', async ({
  page,
  app,
  gotoApp,
}) => {
  const seen = app.requests.length;
  await gotoApp();
  await expect(page.locator(HOME)).toBeVisible({ timeout: 10_000 });
  const asked = app.requests.slice(seen);
  expect(asked.filter((p) => SCREENS.test(p))).toHaveLength(1);
  // The page's hint, not the app's own request once it runs, brought it.
  const hinted = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\/appScreens-[0-9a-f]+\.js$/.test(entry.name))
      .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
  );
  expect(hinted).toEqual(['link']);
  expect(asked.findIndex((p) => INDEX.test(p))).toBeGreaterThanOrEqual(0);
});
