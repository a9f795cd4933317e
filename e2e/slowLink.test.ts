// Start-up over an emulated mobile link (CDP network emulation, which the page's
// navigator.connection reports too), one too slow for the app's script to arrive within the
// splash and Fast 3G: the splash's first frame brings its pictures before the script, and
// the station sounds once the home screen shows, never before.
import type { Page } from '@playwright/test';

import { debugLog, waitForLogLine } from './appLog';
import { watchAudioClock } from './audioClock';
import { expect, test } from './harness';
import { PLAY_BUTTON, START_TIMEOUT, swipeTo, waitForPagerAt } from './homeScreen';
import { playing, waitForSounding } from './media';

// Plain source text, run at document start: when the home screen came in, and when a media
// element's clock first moved on while it played.
const WATCH = `(() => {
  const seen = { homeAt: null, soundAt: null };
  window.__startWatch = seen;
  const last = new Map();
  const look = () => {
    if (seen.homeAt === null && document.querySelector('[data-testid="home"]'))
      seen.homeAt = performance.now();
    for (const el of Array.from(document.querySelectorAll('audio, video')).concat(window.__e2eMedia || [])) {
      const before = last.get(el);
      last.set(el, el.currentTime);
      if (seen.soundAt === null && !el.paused && before !== undefined && el.currentTime > before)
        seen.soundAt = performance.now();
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** The first frame's pictures, by the start of their exported names. */
const FIRST_FRAME = ['/splash.', '/velduricfm.', '/circle.'];

interface Watch {
  homeAt: number | null;
  soundAt: number | null;
}

const LINKS = [
  {
    // 3 s round trips: the script cannot arrive within the splash's 3 s, whatever its size.
    name: 'too slow for the script within the splash',
    latency: 3000,
    throughput: 400_000,
  },
  { name: 'Fast 3G', latency: 563, throughput: 180_000 },
];

/** When each request of the page was first sent and last finished, by address, on the test's clock. */
function trackRequests(page: Page) {
  const sent = new Map<string, number>();
  const finished = new Map<string, number>();
  page.on('request', (r) => sent.set(r.url(), sent.get(r.url()) ?? Date.now()));
  page.on('requestfinished', (r) => finished.set(r.url(), Date.now()));
  return { sent, finished };
}

test.describe('start-up over a mobile link', () => {
  for (const link of LINKS)
    test(`${link.name}: the first frame's pictures before the script, the sound only after the home screen`, async ({
      page,
      app,
    }) => {
      test.setTimeout(90_000);
      await page.addInitScript({ content: WATCH });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: link.latency,
        downloadThroughput: link.throughput,
        uploadThroughput: link.throughput,
      });
      const { sent, finished } = trackRequests(page);
      await page.goto(`${app.url}/`, { waitUntil: 'commit' });
      await expect(page.getByTestId('home')).toBeVisible({ timeout: 60_000 });
      const watch = () =>
        page.evaluate(() => (window as unknown as { __startWatch: Watch }).__startWatch);
      await expect
        .poll(async () => (await watch()).soundAt !== null, { timeout: 30_000 })
        .toBe(true);
      const { homeAt, soundAt } = await watch();
      expect(soundAt!, 'the station sounded before the home screen showed').toBeGreaterThanOrEqual(
        homeAt!,
      );

      const script = [...finished.keys()].find((u) => /\/_expo\/static\/js\/web\/index-/.test(u));
      expect(script, 'the start-up script never finished loading').toBeDefined();
      const pictures = [...sent.keys()].filter((u) => FIRST_FRAME.some((name) => u.includes(name)));
      expect(pictures.length, "the splash's pictures were never asked for").toBeGreaterThan(0);
      const inBefore = pictures.filter(
        (u) => finished.has(u) && finished.get(u)! < finished.get(script!)!,
      );
      expect(inBefore, 'the first frame waited for the script').toEqual(pictures);
    });
});

// The page's estimate of a link too slow for the app's script within the splash, on a fast
// local connection: the app then shows its home screen before the navigator's code.
const SLOW_ESTIMATE = `Object.defineProperty(Navigator.prototype, 'connection', {
  configurable: true,
  get: () => ({ rtt: 2000, downlink: 0.4 }),
});`;
// Plain source text, run at document start: where each pager the page draws stands, in
// pages, at its first frame and at its latest.
const PAGER_WATCH = `(() => {
  const pagers = [];
  window.__pagers = pagers;
  const seen = new Map();
  const look = () => {
    for (const el of document.querySelectorAll('[data-testid="station-pager"]')) {
      const at = el.clientWidth > 0 ? el.scrollLeft / el.clientWidth : null;
      if (!seen.has(el)) {
        const entry = { first: at, last: at };
        seen.set(el, entry);
        pagers.push(entry);
      } else seen.get(el).last = at;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

const NAVIGATOR_CHUNK = /\/_expo\/static\/js\/web\/appNavigator-[0-9a-f]{32}\.js$/;

/** Holds the navigator's code back until the answer is called; `asked` hears when it was asked for. */
async function holdNavigator(page: Page, asked?: () => Promise<void>): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(NAVIGATOR_CHUNK, async (route) => {
    await asked?.();
    await held;
    await route.continue();
  });
  return release;
}

test.describe('the home screen before the navigator on a slow link', () => {
  test('the navigator is asked for once the first station sounds; a menu press meanwhile opens the drawer once it is in, and the station sounds on throughout', async ({
    page,
    app,
  }) => {
    await page.addInitScript({ content: SLOW_ESTIMATE });
    await page.addInitScript({ content: WATCH });
    // Held back long enough for a press to come first.
    let askedAt: number | null = null;
    const release = await holdNavigator(page, async () => {
      askedAt = await page.evaluate(() => performance.now());
    });
    await page.goto(`${app.url}/`);
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
    const watch = () =>
      page.evaluate(() => (window as unknown as { __startWatch: Watch }).__startWatch);
    await expect.poll(async () => (await watch()).soundAt !== null).toBe(true);
    await expect
      .poll(() => askedAt, { message: 'the navigator was never asked for' })
      .not.toBeNull();
    // Once the first station sounds: not beside its stream's first seconds.
    expect(askedAt!).toBeGreaterThanOrEqual((await watch()).soundAt!);

    const clock = await watchAudioClock(page);
    await page.getByTestId('menu-button').click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('nav-drawer')).toHaveCount(0);
    release();
    await expect(page.getByTestId('nav-drawer')).toBeInViewport();
    // The same element played on as the navigator took the home screen over.
    const seen = await clock();
    expect(seen.longestStillMs).toBeLessThan(500);
    expect(seen.mediaElements).toBe(1);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('nav-drawer')).not.toBeInViewport();
    await expect(page.locator(PLAY_BUTTON(0))).toHaveText('Playing');
  });

  test('a station swiped to before the navigator is in stays on screen as the navigator takes over: its pager opens there, with no frame on the first page', async ({
    page,
    app,
  }) => {
    await page.addInitScript({ content: SLOW_ESTIMATE });
    await page.addInitScript({ content: PAGER_WATCH });
    const release = await holdNavigator(page);
    await page.goto(`${app.url}/`);
    await expect(page.locator(PLAY_BUTTON(0))).toHaveText('Playing', { timeout: START_TIMEOUT });
    await swipeTo(page, 1);
    await waitForPagerAt(page, 1);
    await expect(page.locator(PLAY_BUTTON(1))).toHaveText('Playing', { timeout: START_TIMEOUT });

    const pagers = () =>
      page.evaluate(
        () => (window as unknown as { __pagers: { first: number; last: number }[] }).__pagers,
      );
    expect(await pagers()).toHaveLength(1);
    release();
    await expect.poll(async () => (await pagers()).length).toBe(2);
    const [, navigators] = await pagers();
    expect(navigators.first).toBeCloseTo(1, 2);
    await waitForPagerAt(page, 1);
    await expect(page.locator(PLAY_BUTTON(1))).toHaveText('Playing');
  });
});

test.describe('the navigator cut off on a slow link', () => {
  test('the home screen plays on without it, a menu press asks again and the drawer opens once it comes, the failure logged once', async ({
    page,
    app,
  }) => {
    await page.addInitScript({ content: SLOW_ESTIMATE });
    let offline = true;
    const fetched: string[] = [];
    await page.route(NAVIGATOR_CHUNK, (route) => {
      fetched.push(offline ? 'failed' : 'ok');
      return offline ? route.abort('internetdisconnected') : route.continue();
    });
    await page.goto(`${app.url}/`);
    await waitForSounding(page, playing('/live.mp3'));
    const failure = await waitForLogLine(page, /^Unhandled error: .*appNavigator/);
    expect(fetched).toEqual(['failed']);

    offline = false;
    await page.getByTestId('menu-button').click();
    await expect(page.getByTestId('nav-drawer')).toBeInViewport();
    expect(fetched).toEqual(['failed', 'ok']);
    await waitForSounding(page, playing('/live.mp3'));
    expect((await debugLog(page)).filter((l) => l.startsWith('Unhandled error: '))).toEqual([
      failure,
    ]);
  });
});
