// The home screen's code and the navigator's are chunks of their own: the page's preload
// script asks for them beside the app's script (a round trip sooner), and the app then uses
// those answers instead of fetching the chunks a second time.
import { expect, test } from './harness';
import { HOME } from './homeScreen';

const CHUNKS = [
  /^\/_expo\/static\/js\/web\/appScreens-[0-9a-f]+\.js$/,
  /^\/_expo\/static\/js\/web\/appNavigator-[0-9a-f]+\.js$/,
];
const INDEX = /^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

test('the screens chunks are asked for once each, by the page, before the app has run', async ({
  page,
  app,
  gotoApp,
}) => {
  const seen = app.requests.length;
  await gotoApp();
  await expect(page.locator(HOME)).toBeVisible({ timeout: 10_000 });
  const asked = app.requests.slice(seen);
  for (const chunk of CHUNKS) expect(asked.filter((p) => chunk.test(p))).toHaveLength(1);
  // The page's hints, not the app's own requests once it runs, brought them.
  const hinted = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\/(appScreens|appNavigator)-[0-9a-f]+\.js$/.test(entry.name))
      .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
  );
  expect(hinted).toEqual(['link', 'link']);
  expect(asked.findIndex((p) => INDEX.test(p))).toBeGreaterThanOrEqual(0);
});
