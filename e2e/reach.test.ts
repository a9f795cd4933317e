// Every control within reach in short and turned windows, by wheel, keyboard and finger; an
// empty station list; the schedule by the wheel; the banking details by a mouse drag; and the
// show on air in the browser's media hub at a given local time.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { bank } from '../src/constant/content';
import { debugLog, waitForLogLine } from './appLog';
import { expect, test } from './harness';
import { emulateTouch, openHome, PAGE, START_TIMEOUT } from './homeScreen';
import { withStations } from './stations';
import { noneSounding, playing, soundingElements, waitForSounding } from './media';

const SHOTS = path.resolve(__dirname, 'artifacts', 'screens');
const COLUMN = `${PAGE(0)} [data-testid="station-column"]`;
const PLAY = `${PAGE(0)} [data-testid="play-button"]`;
const MUTE = `${PAGE(0)} [data-testid="mute-button"]`;
const STRIP = '[data-testid="ad-strip"]';

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

async function rect(page: Page, selector: string): Promise<Rect> {
  const found = await page.evaluate((s) => {
    const r = document.querySelector(s)?.getBoundingClientRect();
    return r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
  }, selector);
  if (!found) throw new Error(`nothing at ${selector}`);
  return found;
}

async function shot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * The points of `selector`'s box (every 4 units) that are drawn (inside the window and the
 * station column's view), split into those that a press lands on and those that something
 * else, such as the ad strip, takes.
 */
async function pressablePoints(page: Page, selector: string) {
  return page.evaluate(
    ({ s, columnSelector }) => {
      const el = document.querySelector(s);
      const column = document.querySelector(columnSelector);
      if (!el || !column) throw new Error(`nothing at ${s}`);
      const r = el.getBoundingClientRect();
      const c = column.getBoundingClientRect();
      const own: string[] = [];
      const taken: string[] = [];
      const top = Math.max(r.top, c.top, 0);
      const bottom = Math.min(r.bottom, c.bottom, innerHeight);
      for (let y = Math.ceil(top) + 1; y < bottom - 1; y += 4)
        for (
          let x = Math.ceil(Math.max(r.left, 0)) + 1;
          x < Math.min(r.right, innerWidth) - 1;
          x += 4
        ) {
          // The drawer's leading-edge strip hands taps and the wheel on to what lies beneath.
          const hit = document
            .elementsFromPoint(x, y)
            .find((e) => !e.matches('[role="main"] > [aria-hidden="true"]:empty'));
          (hit && el.contains(hit) ? own : taken).push(`${x},${y}`);
        }
      return { own, taken };
    },
    { s: selector, columnSelector: COLUMN },
  );
}

/** Whether the whole of `selector` lies inside the column's view and above the ad strip. */
async function inReach(page: Page, selector: string) {
  const [box, column, strip] = await Promise.all([
    rect(page, selector),
    rect(page, COLUMN),
    rect(page, STRIP),
  ]);
  return box.top >= column.top - 0.5 && box.bottom <= Math.min(column.bottom, strip.top) + 0.5;
}

/** The strip never covers the column: the column's view ends on the strip's top edge. */
async function assertColumnClearOfStrip(page: Page) {
  const [column, strip] = await Promise.all([rect(page, COLUMN), rect(page, STRIP)]);
  expect(
    column.bottom,
    `the column ends at ${column.bottom}, below the strip's top ${strip.top}`,
  ).toBeLessThanOrEqual(strip.top + 0.5);
}

async function pressBoth(page: Page) {
  for (const control of [MUTE, PLAY]) {
    const { own, taken } = await pressablePoints(page, control);
    expect(taken, `points of ${control} that another element takes`).toEqual([]);
    expect(own.length, `${control} has no point in the window`).toBeGreaterThan(0);
  }
  await page.locator(MUTE).click();
  await expect(page.getByRole('button', { name: 'Unmute' }).first()).toBeVisible();
  await expect(page.locator(PLAY)).toHaveText('Playing', { timeout: START_TIMEOUT });
  await page.locator(PLAY).click();
  await expect(page.locator(PLAY)).toHaveText('Play', { timeout: START_TIMEOUT });
}

const SIZES = [
  { width: 844, height: 390 },
  { width: 1280, height: 560 },
  { width: 320, height: 480 },
  { width: 320, height: 568 },
];

test.describe('every control within reach', () => {
  for (const size of SIZES) {
    test(`at ${size.width} × ${size.height} the wheel brings mute and play up`, async ({
      page,
      gotoApp,
    }) => {
      await page.setViewportSize(size);
      await openHome(page, gotoApp);
      await waitForSounding(page, playing('/live.mp3'));
      await assertColumnClearOfStrip(page);
      await shot(page, `home-${size.width}x${size.height}`);
      const column = await rect(page, COLUMN);
      await page.mouse.move((column.left + column.right) / 2, column.top + 40);
      // At most 20 turns of the wheel, each looked at once its scroll is drawn.
      let turns = 0;
      await expect(async () => {
        if (turns < 20 && !(await inReach(page, PLAY))) {
          turns++;
          await page.mouse.wheel(0, 100);
        }
        expect(await inReach(page, PLAY), 'the wheel brings the play button up').toBe(true);
      }).toPass({ timeout: 5_000, intervals: [50] });
      expect(await inReach(page, MUTE), 'the wheel did not bring the mute button up').toBeTruthy();
      // The wheel scrolled the column and left the station alone.
      expect(
        await page.evaluate(
          () => document.querySelector<HTMLElement>('[data-testid="station-pager"]')?.scrollLeft,
        ),
      ).toBe(0);
      await shot(page, `home-${size.width}x${size.height}-scrolled`);
      await pressBoth(page);
    });
  }

  test('at 412 × 860 the whole column fits: nothing to scroll', async ({ page, gotoApp }) => {
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await assertColumnClearOfStrip(page);
    expect(await inReach(page, PLAY)).toBeTruthy();
    const room = await page.evaluate((s) => {
      const column = document.querySelector(s);
      return column ? column.scrollHeight - column.clientHeight : NaN;
    }, COLUMN);
    expect(room, `the column scrolls by ${room}`).toBeLessThanOrEqual(0);
    await shot(page, 'home-412x860');
    await pressBoth(page);
  });

  test('at 568 × 320 the keyboard reaches mute and play, and presses them', async ({
    page,
    gotoApp,
  }) => {
    await page.setViewportSize({ width: 568, height: 320 });
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    expect(await inReach(page, PLAY), 'the play button fits: nothing to test').toBe(false);
    let focused = '';
    for (let i = 0; i < 10 && focused !== 'play-button'; i++) {
      await page.keyboard.press('Tab');
      focused = await page.evaluate(
        () => document.activeElement?.getAttribute('data-testid') ?? '',
      );
    }
    expect(focused, 'Tab comes to the play button').toBe('play-button');
    expect(await inReach(page, PLAY), 'the focused play button is out of reach').toBeTruthy();
    await page.keyboard.press('Enter');
    await expect(page.locator(PLAY)).toHaveText('Play', { timeout: START_TIMEOUT });
    await page.keyboard.press('Shift+Tab');
    expect(await inReach(page, MUTE), 'the focused mute button is out of reach').toBeTruthy();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Unmute' }).first()).toBeVisible();
  });

  test('at 844 × 390 a finger drags the column up to mute and play', async ({ page, gotoApp }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await emulateTouch(page);
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    const column = await rect(page, COLUMN);
    const x = (column.left + column.right) / 2;
    const cdp = await page.context().newCDPSession(page);
    try {
      for (let round = 0; round < 4 && !(await inReach(page, PLAY)); round++) {
        const from = column.bottom - 20;
        const to = column.top + 20;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x, y: from }],
        });
        for (let i = 1; i <= 12; i++) {
          const y = from + ((to - from) * i) / 12;
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x, y }],
          });
          // A finger's pace, one move a frame.
          await page.waitForTimeout(16);
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        // The fling comes to rest before the next look: the same place at two looks in a row.
        let lastTop = NaN;
        await expect(async () => {
          const top = await page.locator(COLUMN).evaluate((el) => el.scrollTop);
          const still = top === lastTop;
          lastTop = top;
          expect(still, 'the column comes to rest').toBe(true);
        }).toPass({ timeout: 5_000, intervals: [100] });
      }
      expect(await inReach(page, PLAY), 'the finger did not bring the play button up').toBeTruthy();
      const play = await rect(page, PLAY);
      const tap = { x: (play.left + play.right) / 2, y: (play.top + play.bottom) / 2 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [tap] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect(page.locator(PLAY)).toHaveText('Play', { timeout: START_TIMEOUT });
    } finally {
      await cdp.detach();
    }
  });

  test('at 320 × 568 the ad strip covers no point of the play button', async ({
    page,
    gotoApp,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await assertColumnClearOfStrip(page);
    for (const scrolled of [false, true]) {
      if (scrolled)
        await page.evaluate((s) => {
          const column = document.querySelector(s);
          if (column) column.scrollTop = column.scrollHeight;
        }, COLUMN);
      // The column's scroll handlers settle; nothing tells when they have.
      await page.waitForTimeout(100);
      const { own, taken } = await pressablePoints(page, PLAY);
      expect(own.length, 'no point of the play button is drawn').toBeGreaterThan(0);
      expect(taken, 'drawn points of the play button that a press misses').toEqual([]);
      await shot(page, `home-320x568-${scrolled ? 'end' : 'start'}`);
    }
    expect(
      await inReach(page, PLAY),
      'scrolled to its end, the column shows all of play',
    ).toBeTruthy();
  });

  test('an empty station list says so, plays nothing, and the log says why', async ({
    page,
    gotoApp,
  }) => {
    await withStations(page, []);
    await openHome(page, gotoApp);
    await expect(page.getByText('There are no stations to play.', { exact: true })).toBeVisible();
    const why = await waitForLogLine(page, /^The station list holds no stations/);
    expect(noneSounding(await soundingElements(page))).toBeTruthy();
    // One line says why, and nothing reads the empty list as a failed start, however late.
    await page.waitForTimeout(500);
    expect(await debugLog(page)).toEqual([why]);
    expect(await page.locator(PLAY).count()).toBe(0);
    await shot(page, 'home-empty-list');
  });
});

async function openPage(page: Page, entry: string, title: string) {
  await page.getByTestId('menu-button').click();
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

test.describe('the pages by the mouse', () => {
  test('the wheel scrolls the schedule sideways to its last show', async ({ page, gotoApp }) => {
    // A phone-wide window, where most of the cards lie beyond its right edge.
    await openHome(page, gotoApp);
    await openPage(page, 'Schedule', 'Radio Show Schedule');
    const list = '[data-testid="schedule-list"]';
    const last = '[data-testid="schedule-card-7"]';
    await expect(page.locator(last)).toBeAttached();
    const box = await rect(page, list);
    await page.mouse.move((box.left + box.right) / 2, box.top + 100);
    const fullyIn = async () => {
      const card = await rect(page, last);
      return card.left >= box.left - 0.5 && card.right <= box.right + 0.5;
    };
    expect(await fullyIn(), '"Playlists" is in view already: nothing to test').toBe(false);
    // At most 40 turns of the wheel, each looked at once its scroll is drawn.
    let turns = 0;
    await expect(async () => {
      if (turns < 40 && !(await fullyIn())) {
        turns++;
        await page.mouse.wheel(0, 100);
      }
      expect(await fullyIn(), 'the wheel brings "Playlists" into view').toBe(true);
    }).toPass({ timeout: 5_000, intervals: [30] });
    expect(
      await page.getByRole('heading', { name: 'Radio Show Schedule', exact: true }).count(),
      'the wheel left the page',
    ).toBe(1);
    await expect(page.getByText('Playlists', { exact: true })).toBeVisible();
    await shot(page, 'schedule-wheel-end');
    // A mouse drag back to the start.
    const before = await page.evaluate((s) => document.querySelector(s)!.scrollLeft, list);
    await page.mouse.move(box.left + 200, box.top + 100);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.left + 200 + i * 60, box.top + 100);
    await page.mouse.up();
    const after = await page.evaluate((s) => document.querySelector(s)!.scrollLeft, list);
    expect(
      before - after,
      `a drag of 600 moved the list by ${before - after}`,
    ).toBeGreaterThanOrEqual(500);
  });

  test('a mouse drag selects the account number to copy', async ({ page, gotoApp }) => {
    await openHome(page, gotoApp);
    await openPage(page, 'Become a Sponsor', 'Become a Sponsor');
    const details = page.getByTestId('banking-details');
    await details.scrollIntoViewIfNeeded();
    // Where the account number's first and last characters are drawn.
    const ends = await page.evaluate((number) => {
      const el = document.querySelector('[data-testid="banking-details"]');
      const text = el?.firstChild;
      if (!text || text.nodeType !== Node.TEXT_NODE) throw new Error('no text');
      const at = (text.textContent ?? '').indexOf(number);
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      const first = range.getBoundingClientRect();
      range.setStart(text, at + number.length - 1);
      range.setEnd(text, at + number.length);
      const last = range.getBoundingClientRect();
      return {
        from: { x: first.left + 1, y: (first.top + first.bottom) / 2 },
        to: { x: last.right - 1, y: (last.top + last.bottom) / 2 },
      };
    }, bank.accountNumber);
    await page.mouse.move(ends.from.x, ends.from.y);
    await page.mouse.down();
    await page.mouse.move(ends.to.x, ends.to.y, { steps: 10 });
    await page.mouse.up();
    const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
    expect(selected.trim()).toBe(bank.accountNumber);
    await shot(page, 'sponsor-selected');
  });
});

const mediaArtist = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.artist ?? null);
const mediaTitle = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

async function waitForArtist(page: Page, artist: string) {
  await expect
    .poll(() => mediaArtist(page), { message: 'the media artist', timeout: 10_000 })
    .toBe(artist);
}

test.describe("the show on air in the browser's media hub", () => {
  // 23 December 2026 is a Wednesday, the 26th a Saturday; local time, as the app reads it.
  for (const { when, time, artist } of [
    { when: 'a Wednesday 10:30', time: new Date(2026, 11, 23, 10, 30), artist: 'Local Top 30' },
    { when: 'a Wednesday 19:10', time: new Date(2026, 11, 23, 19, 10), artist: 'Trending' },
    { when: 'a Saturday 10:30', time: new Date(2026, 11, 26, 10, 30), artist: 'Velduric FM' },
  ]) {
    test(`at ${when} it shows "${artist}" under the station`, async ({ page, gotoApp }) => {
      await page.clock.setFixedTime(time);
      await openHome(page, gotoApp);
      await waitForSounding(page, playing('/live.mp3'));
      await waitForArtist(page, artist);
      expect(await mediaTitle(page)).toBe('Tone A');
    });
  }

  test('the show changes when one ends while the station plays', async ({ page, gotoApp }) => {
    await page.clock.setFixedTime(new Date(2026, 11, 23, 20, 59, 50));
    await openHome(page, gotoApp);
    await waitForSounding(page, playing('/live.mp3'));
    await waitForArtist(page, 'Trending');
    await page.clock.setFixedTime(new Date(2026, 11, 23, 21, 0, 1));
    await waitForArtist(page, 'Deep House Session');
    expect(await mediaTitle(page)).toBe('Tone A');
    expect((await debugLog(page)).some((l) => l.includes('could not be read'))).toBeFalsy();
    expect(await mediaArtist(page)).toBe('Deep House Session');
  });
});
