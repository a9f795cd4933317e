// The side drawer and the pages behind it, with real audio: pages cover the home screen
// without disturbing its stream or banner, "Home" swaps in a fresh home screen, and the
// contact page's links open outside the app.
import type { Page } from '@playwright/test';

import { group, station } from '../src/constant/content';
import { expect, test } from './harness';
import {
  describeMedia,
  playing,
  soundingElements,
  waitForSounding,
  type MediaSample,
} from './media';

const PAGES = [
  { entry: 'About us', title: 'About Us' },
  { entry: 'Schedule', title: 'Radio Show Schedule' },
  { entry: 'Contact Us', title: 'Contact Us' },
  { entry: 'Purchase Shares', title: 'Classes of Shares available' },
  { entry: 'Become a Sponsor', title: 'Become a Sponsor' },
  { entry: 'Advertisement Rates', title: 'Advertisement Rates' },
] as const;

const BACK_WAYS = ['the title bar', 'the browser'] as const;
type BackWay = (typeof BACK_WAYS)[number];

interface BannerRecord {
  unitId: string;
  loads: number;
  releases: number;
}

declare global {
  interface Window {
    /** Pause-like events seen on each tracked media element, as "#id type". */
    __mediaBreaks?: string[];
    /** Arguments of every window.open call the app made. */
    __opened?: unknown[][];
  }
}

async function openHome(page: Page, gotoApp: () => Promise<void>) {
  // Every step here takes well under a second; a stuck one should fail soon, not in 30 s.
  page.setDefaultTimeout(8000);
  await gotoApp();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 10_000 });
}

/** What the steps of this file may wait, as the page's own actions may. */
const STEP = { timeout: 8_000 };

/** Waits until the drawer has slid fully open or fully shut. */
async function waitForDrawer(page: Page, state: 'open' | 'closed') {
  const drawerState = () =>
    page.evaluate(() => {
      const drawers = document.querySelectorAll('[data-testid="nav-drawer"]');
      if (drawers.length !== 1) return `${drawers.length} drawers`;
      const r = drawers[0].getBoundingClientRect();
      if (r.width > 0 && r.left === 0) return 'open';
      return r.width > 0 && r.right <= 0 ? 'closed' : 'moving';
    });
  await expect
    .poll(drawerState, { message: `the drawer is ${state}`, timeout: 3000, intervals: [50] })
    .toBe(state);
}

function drawerEntry(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

function pageTitle(page: Page, title: string) {
  return page.getByRole('heading', { name: title, exact: true });
}

async function banners(page: Page): Promise<BannerRecord[]> {
  return page.evaluate(() =>
    (window.__velduricBannerAds ?? []).map(({ unitId, loads, releases }) => ({
      unitId,
      loads,
      releases,
    })),
  );
}

/** From now on, records every pause, emptied source and end on the media elements made so far. */
async function watchForBreaks(page: Page) {
  await page.evaluate(() => {
    const breaks: string[] = [];
    window.__mediaBreaks = breaks;
    (window.__e2eMedia ?? []).forEach((el, id) => {
      for (const type of ['pause', 'emptied', 'ended', 'abort'])
        el.addEventListener(type, () => breaks.push(`#${id} ${type}`));
    });
  });
}

const mediaBreaks = (page: Page) => page.evaluate(() => window.__mediaBreaks?.slice() ?? []);

/** The one element that sounds now; fails when none or several do. */
async function theSoundingOne(page: Page): Promise<MediaSample> {
  const elements = await soundingElements(page, 400);
  const sounding = elements.filter((e) => e.sounding);
  expect(sounding.length, `expected one sounding element:\n${describeMedia(elements)}`).toBe(1);
  return sounding[0];
}

/** Asserts that `earlier`'s element still sounds, further on, and is the only one. */
async function playsOn(page: Page, earlier: MediaSample, where: string): Promise<MediaSample> {
  const now = await theSoundingOne(page);
  expect(now.id, `${where}: another element took over`).toBe(earlier.id);
  expect(now.src, `${where}: the source changed`).toBe(earlier.src);
  expect(
    now.t0,
    `${where}: playback went back from ${earlier.t1} to ${now.t0}`,
  ).toBeGreaterThanOrEqual(earlier.t1);
  return now;
}

const pagerOffset = (page: Page) =>
  page.getByTestId('station-pager').evaluate((el) => Math.round(el.scrollLeft));

async function swipeTo(page: Page, index: number) {
  await page.getByTestId('station-pager').evaluate((el, i) => {
    el.scrollLeft = i * el.clientWidth;
  }, index);
}

async function goBack(page: Page, way: BackWay) {
  if (way === 'the title bar') await page.locator('[aria-label$=", back"]').click();
  else await page.goBack();
}

test.describe('navigation drawer and pages', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const way of BACK_WAYS) {
    test(`pages open over a home screen that plays on; back by ${way} finds its drawer open`, async ({
      page,
      gotoApp,
    }) => {
      await openHome(page, gotoApp);
      let last = (await waitForSounding(page, playing('/live.mp3'))).find((e) => e.sounding)!;
      await watchForBreaks(page);
      const bannersAtStart = await banners(page);
      expect(bannersAtStart.length).toBe(1);
      expect(bannersAtStart[0].loads).toBe(1);
      await page.getByTestId('menu-button').click();
      await waitForDrawer(page, 'open');

      for (const { entry, title } of PAGES) {
        await test.step(`"${entry}" opens "${title}"`, async () => {
          await drawerEntry(page, entry).click();
          await expect(pageTitle(page, title)).toBeVisible(STEP);
          await expect(page.getByTestId('home')).toBeHidden(STEP);
          last = await playsOn(page, last, `on "${title}"`);

          await goBack(page, way);
          await expect(pageTitle(page, title)).toHaveCount(0, STEP);
          await expect(page.getByTestId('home')).toBeVisible(STEP);
          await waitForDrawer(page, 'open');
          expect(await page.getByTestId('home').count()).toBe(1);
          expect(await pagerOffset(page)).toBe(0);
          last = await playsOn(page, last, `back from "${title}"`);
          expect(await mediaBreaks(page)).toEqual([]);
          expect(await banners(page)).toEqual(bannersAtStart);
        });
      }

      await test.step('"Schedule" chosen again is a new page, scrolled back to its start', async () => {
        const list = page.getByTestId('schedule-list');
        const firstCardX = async () => (await page.getByTestId('schedule-card-0').boundingBox())?.x;
        await drawerEntry(page, 'Schedule').click();
        await expect(pageTitle(page, 'Radio Show Schedule')).toBeVisible(STEP);
        const start = await firstCardX();
        // Scrolled with the wheel, and left only once the scroll has come to rest.
        await list.hover();
        await page.mouse.wheel(300, 0);
        let lastLeft = -1;
        await expect(async () => {
          const left = await list.evaluate((el) => el.scrollLeft);
          const still = left > 0 && left === lastLeft;
          lastLeft = left;
          expect(still, 'the schedule comes to rest, scrolled').toBe(true);
        }).toPass({ timeout: 3000, intervals: [250] });
        expect((await firstCardX())!, 'the schedule did not scroll').toBeLessThan(start!);
        await goBack(page, way);
        await expect(pageTitle(page, 'Radio Show Schedule')).toHaveCount(0, STEP);

        await drawerEntry(page, 'Schedule').click();
        await expect(pageTitle(page, 'Radio Show Schedule')).toBeVisible(STEP);
        // It must start at the left and stay there, not be put back where the last one was.
        const furthest = await list.evaluate(
          (el) =>
            new Promise<number>((resolve) => {
              let max = el.scrollLeft;
              const until = performance.now() + 500;
              const look = () => {
                max = Math.max(max, el.scrollLeft);
                if (performance.now() < until) requestAnimationFrame(look);
                else resolve(max);
              };
              requestAnimationFrame(look);
            }),
        );
        expect(furthest, 'the new schedule scrolled to where the last one was').toBe(0);
        expect(await firstCardX(), '"Breakfast Show" is not back at the left').toBe(start);
        await goBack(page, way);
        await waitForDrawer(page, 'open');
        await playsOn(page, last, 'back from the second schedule');
      });
    });
  }

  test('"Home" brings a fresh home screen on the first station, drawer shut, one stream, one history entry', async ({
    page,
    gotoApp,
    app,
  }) => {
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await swipeTo(page, 1);
    await waitForSounding(page, playing('/live2.mp3'));
    // A page visited and left first, so the browser has history of the app to go back into.
    await page.getByTestId('menu-button').click();
    await drawerEntry(page, 'About us').click();
    await expect(pageTitle(page, 'About Us')).toBeVisible(STEP);
    await goBack(page, 'the browser');
    await waitForDrawer(page, 'open');

    let old = await theSoundingOne(page);
    for (const round of [1, 2]) {
      await drawerEntry(page, 'Home').click();
      await expect(
        page.getByTestId('home'),
        `round ${round}: the old home screen stayed on the stack`,
      ).toHaveCount(1, STEP);
      const after = await waitForSounding(
        page,
        (els) => playing('/live.mp3')(els) && els.filter((e) => e.sounding).length === 1,
      );
      const now = after.find((e) => e.sounding)!;
      expect(now.id, `round ${round}: the old element plays on`).not.toBe(old.id);
      expect(
        await page.locator('audio').count(),
        `round ${round}: the old element stayed in the page`,
      ).toBe(1);
      const oldNow = after.find((e) => e.id === old.id)!;
      expect(oldNow.sounding, describeMedia(after)).toBe(false);
      await waitForDrawer(page, 'closed');
      expect(await pagerOffset(page)).toBe(0);
      await expect(
        page
          .locator('[data-testid="station-page-0"] [data-testid="play-button"]')
          .getByText('Playing', { exact: true }),
      ).toBeVisible(STEP);
      const made = await banners(page);
      expect(made.length, `round ${round}: one new banner`).toBe(round + 1);
      expect(
        made.map(({ loads, releases }) => [loads, releases]),
        `round ${round}: old banners released, the new one loaded once`,
      ).toEqual([...made.slice(0, -1).map(() => [1, 1]), [1, 0]]);
      old = now;
      await page.getByTestId('menu-button').click();
      await waitForDrawer(page, 'open');
    }

    // A page opened from the new home screen comes back to it.
    await drawerEntry(page, 'Schedule').click();
    await expect(pageTitle(page, 'Radio Show Schedule')).toBeVisible(STEP);
    await goBack(page, 'the browser');
    await waitForDrawer(page, 'open');
    await playsOn(page, old, 'back to the new home screen');

    // One home screen in the history: back closes its drawer, then leaves the app instead
    // of finding an old one.
    await page.goBack();
    await waitForDrawer(page, 'closed');
    expect(await page.getByTestId('home').count()).toBe(1);
    await playsOn(page, old, 'back with the drawer open');
    await page.goBack();
    expect(page.url().startsWith(app.url), `back stayed in the app at ${page.url()}`).toBe(false);
  });

  test('the contact page opens its six links outside the app, exactly as written, and nothing else', async ({
    page,
    gotoApp,
    context,
  }) => {
    await page.addInitScript(() => {
      const open = window.open;
      const calls: unknown[][] = [];
      window.__opened = calls;
      window.open = function (...args: Parameters<typeof window.open>) {
        calls.push(args);
        return open.apply(this, args);
      };
    });
    // Outside hosts do not resolve here: answer them, and keep what was asked of them.
    const outside: { url: string; headers: Record<string, string> }[] = [];
    await context.route(
      (url) => url.protocol === 'https:',
      (route) => {
        outside.push({ url: route.request().url(), headers: route.request().headers() });
        return route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' });
      },
    );
    await openHome(page, gotoApp);
    await page.getByTestId('menu-button').click();
    await drawerEntry(page, 'Contact Us').click();
    await expect(pageTitle(page, 'Contact Us')).toBeVisible(STEP);
    const contactUrl = page.url();

    const social = (label: string, part: 'glyph' | 'caption') => {
      const item = page.getByTestId(`social-${label}`);
      return part === 'glyph'
        ? item.locator('div').first()
        : item.getByText(label, { exact: true });
    };
    const links = [
      {
        what: 'row 4 title',
        target: page.getByText(station.webHost, { exact: true }),
        url: station.webUrl,
      },
      {
        what: 'row 8 title',
        target: page.getByText(group.webHost, { exact: true }),
        url: group.webUrl,
      },
      ...(
        [
          ['Facebook', station.facebookUrl],
          ['Instagram', station.instagramUrl],
          ['Twitter', station.twitterUrl],
          ['YouTube', station.youTubeUrl],
        ] as const
      ).flatMap(([label, url]) =>
        (['glyph', 'caption'] as const).map((part) => ({
          what: `${label} ${part}`,
          target: social(label, part),
          url,
        })),
      ),
    ];

    for (const [n, { what, target, url }] of links.entries()) {
      const popupComing = page.waitForEvent('popup');
      await target.click();
      const popup = await popupComing;
      await popup.waitForLoadState('domcontentloaded');
      const opened = await page.evaluate(() => window.__opened ?? []);
      expect(opened.length, `${what}: one opening per tap`).toBe(n + 1);
      expect(opened[n][0], `${what}: the address handed over`).toBe(url);
      expect(popup.url(), `${what}: the address the new page loaded`).toBe(new URL(url).href);
      expect(outside.length).toBe(n + 1);
      expect(outside[n].url).toBe(new URL(url).href);
      expect(outside[n].headers.referer, `${what}: a referrer was sent`).toBe(undefined);
      expect(
        await popup.evaluate(() => ({ opener: window.opener, referrer: document.referrer })),
        `${what}: the new page can see the app`,
      ).toEqual({ opener: null, referrer: '' });
      await popup.close();
      expect(page.url(), `${what}: the app moved`).toBe(contactUrl);
      await expect(pageTitle(page, 'Contact Us')).toBeVisible(STEP);
    }

    // Icons, plain rows and the free space beside the link titles open nothing.
    const pagesBefore = context.pages().length;
    for (let row = 1; row <= 8; row += 1) {
      const r = page.getByTestId(`contact-row-${row}`);
      await r.locator('div').first().click();
      const box = (await r.boundingBox())!;
      await r.click({ position: { x: box.width - 8, y: box.height / 2 } });
      if (row !== 4 && row !== 8) await r.locator('div').nth(1).click();
    }
    await page.getByText('Rabolang, Dornhaven', { exact: true }).click();
    await page.getByTestId('contact-scroll').click({ position: { x: 8, y: 8 } });
    // Nothing to wait for: no page may open, however late.
    await page.waitForTimeout(1000);
    expect(context.pages().length, 'a page was opened').toBe(pagesBefore);
    expect((await page.evaluate(() => window.__opened ?? [])).length).toBe(links.length);
    expect(outside.length).toBe(links.length);
    expect(page.url()).toBe(contactUrl);
  });
});
