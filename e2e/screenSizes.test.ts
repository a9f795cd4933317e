// Every screen size from a small phone to a wide desktop, portrait and landscape: the home
// screen's layers fill the body, each page is as wide as the pager, a new size keeps the
// station, and the rate tables read in full without scrolling sideways, at twice the text
// size too.
import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { describeMedia, playing, waitForSounding } from './media';
import { openHome, PAGE, PAGER, swipeTo, waitForPagerAt } from './homeScreen';
import { readPng } from './png';
import { station, withStations } from './stations';

const SIZES = [
  { width: 320, height: 568 },
  { width: 412, height: 860 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1200 },
];
const TABLE_WIDTHS = [320, 412, 768, 1280];
/** Sizes a window turns or is resized to, from a phone's 412 × 860. */
const NEW_SIZES = [
  { width: 1280, height: 800 },
  { width: 860, height: 600 },
  { width: 320, height: 568 },
  { width: 1920, height: 1200 },
];

/** The navigator's bare screen colour, which shows wherever nothing is drawn. */
const BARE = [242, 242, 242];

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.evaluate((selector) => {
    const el = document.querySelector(selector);
    if (!el) return null;
    const { left, top, right, bottom, width, height } = el.getBoundingClientRect();
    return { left, top, right, bottom, width, height };
  }, selector);
  if (!found) throw new Error(`nothing at ${selector}`);
  return found;
}

const near = (a: number, b: number, what: string) =>
  expect(Math.abs(a - b), `${what}: ${a} is not ${b}`).toBeLessThanOrEqual(1);

/** Points of the screen's own bare colour inside `area`, looked at every 8 units. */
async function barePoints(page: Page, area: Box): Promise<string[]> {
  const shot = readPng(await page.screenshot());
  const found: string[] = [];
  for (let y = Math.ceil(area.top) + 1; y < area.bottom - 1; y += 8)
    for (let x = Math.ceil(area.left) + 1; x < area.right - 1; x += 8) {
      const colour = shot.rgb(x, y);
      if (colour.every((c, i) => Math.abs(c - BARE[i]) <= 3)) found.push(`${x},${y}`);
    }
  return found;
}

/** The background picture covers the body: no point of the screen's bare colour shows. */
async function backgroundFills(page: Page, body: Box) {
  const background = await page.evaluate(() => {
    const holder = document.querySelector('[data-testid="home-background"]');
    const drawn = holder?.firstElementChild as HTMLElement | null;
    if (!holder || !drawn) return null;
    const r = drawn.getBoundingClientRect();
    return {
      left: r.left,
      top: r.top,
      right: r.right,
      bottom: r.bottom,
      size: getComputedStyle(drawn).backgroundSize,
    };
  });
  expect(background, 'no background picture').not.toBeNull();
  expect(background!.size).toBe('cover');
  near(background!.left, body.left, 'background left');
  near(background!.right, body.right, 'background right');
  near(background!.top, body.top, 'background top');
  near(background!.bottom, body.bottom, 'background bottom');
  const bare = await barePoints(page, body);
  expect(bare.slice(0, 10), `${bare.length} points of the body show no background`).toEqual([]);
}

async function openRates(page: Page) {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('drawer-entry-Rates').click();
  await expect(page.getByTestId('rates-scroll')).toBeVisible();
}

/** Waits until the tables have stopped changing: their text is measured, then laid out. */
async function tablesSettled(page: Page) {
  let last = '';
  // Settled: the same boxes at two looks in a row, 100 ms apart.
  await expect(async () => {
    const now = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="rates-"][data-testid*="cell"]'))
        .map((el) => {
          const r = el.getBoundingClientRect();
          return `${r.left},${r.top},${r.width},${r.height}`;
        })
        .join(';'),
    );
    const settled = now === last;
    last = now;
    expect(settled, 'the rate tables settle').toBe(true);
  }).toPass({ timeout: 5_000, intervals: [100] });
}

interface CellReport {
  id: string;
  text: string;
  /** Line boxes of the text as drawn. */
  lines: number;
  problems: string[];
}

/** Every cell of both rate tables, with whatever keeps it from reading in full. */
async function readCells(page: Page): Promise<CellReport[]> {
  return page.evaluate(() => {
    const viewport = document.documentElement.clientWidth;
    const out: CellReport[] = [];
    for (const table of ['rates-small', 'rates-medium']) {
      const rows = [
        document.querySelector(`[data-testid="${table}-heading-row"]`),
        ...Array.from(document.querySelectorAll(`[data-testid^="${table}-row-"]`)),
      ];
      for (const row of rows) {
        if (!row) continue;
        const rowBox = row.getBoundingClientRect();
        for (const cell of Array.from(row.children) as HTMLElement[]) {
          const text = cell.firstElementChild as HTMLElement;
          const range = document.createRange();
          range.selectNodeContents(text);
          const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
          const cellBox = cell.getBoundingClientRect();
          const problems: string[] = [];
          for (const r of rects) {
            if (r.left < -0.5 || r.right > viewport + 0.5) problems.push('off the screen');
            if (r.left < cellBox.left - 0.5 || r.right > cellBox.right + 0.5)
              problems.push('wider than its cell');
            if (r.top < rowBox.top - 0.5 || r.bottom > rowBox.bottom + 0.5)
              problems.push('taller than its row');
          }
          if (text.scrollWidth > text.clientWidth + 1) problems.push('overflows');
          const style = getComputedStyle(text);
          if (style.overflow === 'hidden' && text.scrollHeight > text.clientHeight + 1)
            problems.push('cut off');
          out.push({
            id: text.dataset.testid ?? '?',
            text: text.textContent ?? '',
            lines: new Set(rects.map((r) => Math.round(r.top))).size,
            problems: [...new Set(problems)],
          });
        }
      }
    }
    return out;
  }) as Promise<CellReport[]>;
}

/** The space between neighbouring columns' text in every row of both tables. */
async function columnSpacing(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll(
        '[data-testid^="rates-"][data-testid$="heading-row"], [data-testid*="-row-"]',
      ),
    ).flatMap((row) => {
      const cells = Array.from(row.children).map((c) => getComputedStyle(c));
      return cells
        .slice(1)
        .map((c, i) => parseFloat(cells[i].paddingRight) + parseFloat(c.paddingLeft));
    }),
  );
}

/** Larger text everywhere on the page, as the platform's text size setting gives. */
async function scaleText(page: Page, factor: number) {
  await page.evaluate((factor) => {
    const id = 'e2e-text-scale';
    document.getElementById(id)?.remove();
    if (factor === 1) return;
    const style = document.createElement('style');
    style.id = id;
    // Zoom on each text grows its glyphs and its line height together.
    style.textContent = `[data-testid="rates-scroll"] div[dir="auto"] { zoom: ${factor}; }`;
    document.head.append(style);
  }, factor);
}

test.describe('every screen size', () => {
  for (const size of SIZES) {
    test(`${size.width} × ${size.height}: background, pager and pages fill the body, the strip its foot`, async ({
      page,
      gotoApp,
    }) => {
      await page.setViewportSize(size);
      await openHome(page, gotoApp);
      await expect(page.locator(PAGE(0))).toBeVisible();
      // The drawing settles once the body has been measured and the pictures have come.
      let body!: Box;
      await expect(async () => {
        const title = await box(page, '[data-testid="home"] > :first-child');
        body = { ...(await box(page, PAGER)) };
        near(body.top, title.bottom, 'the body starts below the title bar');
        near(body.left, 0, 'the body starts at the left edge');
        near(body.width, size.width, 'the body is as wide as the screen');
        near(body.bottom, size.height, 'the body reaches the bottom');
        await backgroundFills(page, body);
      }).toPass({ timeout: 5_000 });

      for (const index of [0, 1]) {
        const p = await box(page, PAGE(index));
        near(p.width, body.width, `page ${index} is as wide as the pager`);
        near(p.left, body.left + index * body.width, `page ${index} sits beside the one before`);
        near(p.top, body.top, `page ${index} starts at the top of the body`);
        // Its items stack from the top; from 568 high up they fit, the strip over their foot.
        expect(p.bottom, `page ${index} runs below the screen`).toBeLessThanOrEqual(
          body.bottom + 1,
        );
      }
      // The page's items keep their sizes and stay inside the page across.
      const cover = await box(page, `${PAGE(0)} [data-testid="cover-art"]`);
      near(cover.width, 210, 'cover ring width');
      near(cover.left + cover.width / 2, size.width / 2, 'the cover is centred');
      const play = await box(page, `${PAGE(0)} [data-testid="play-button"]`);
      near(play.width, body.width, 'the play button spans the page');
      const strip = await box(page, '[data-testid="ad-strip"]');
      near(strip.left, 0, 'strip left');
      near(strip.width, size.width, 'strip width');
      near(strip.height, 50, 'strip height');
      near(strip.bottom, size.height, 'strip bottom');

      const sideways = await page.evaluate(
        () => document.scrollingElement!.scrollWidth - document.documentElement.clientWidth,
      );
      expect(sideways, 'the document scrolls sideways').toBe(0);
    });
  }

  for (const size of NEW_SIZES) {
    test(`a new size (a turned phone, a resized window) keeps the station and its stream: 412 × 860 to ${size.width} × ${size.height}`, async ({
      page,
      gotoApp,
      sim,
    }) => {
      const list = [0, 1, 2, 3].map((i) =>
        station(`Tone ${i}`, `${i % 2 ? sim.streams.mp3b : sim.streams.mp3}?station=${i}`, i),
      );
      await withStations(page, list);
      await page.setViewportSize({ width: 412, height: 860 });
      await openHome(page, gotoApp);
      await waitForSounding(page, playing('station=0'));
      await swipeTo(page, 2);
      await waitForSounding(page, playing('station=2'));
      const requested = () => sim.requests().filter((r) => r.url.includes('station=')).length;
      const before = requested();
      await page.setViewportSize(size);
      await waitForPagerAt(page, 2);
      const now = await waitForSounding(page, playing('station=2'));
      expect(now.filter((e) => e.sounding).length, describeMedia(now)).toBe(1);
      expect(requested(), 'a new size changed the station').toBe(before);
    });
  }

  for (const width of TABLE_WIDTHS) {
    test(`the rate tables read in full ${width} wide and at twice the text size, nothing sideways`, async ({
      page,
      gotoApp,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await openHome(page, gotoApp);
      await openRates(page);
      for (const scale of [1, 2]) {
        const at = `${width} wide, text ×${scale}`;
        await scaleText(page, scale);
        await tablesSettled(page);
        const cells = await readCells(page);
        expect(cells.length, `${at}: cells`).toBe(2 * 4 * 5);
        const faults = cells.filter((c) => c.problems.length > 0);
        expect(faults, `${at}: cells that do not read in full`).toEqual([]);
        const prices = cells.filter((c) => /^R\d+$/.test(c.text));
        expect(prices.map((c) => c.text)).toEqual([
          'R100',
          'R300',
          'R500',
          'R200',
          'R600',
          'R1000',
        ]);
        for (const price of prices) expect(price.lines, `${at}: ${price.text} breaks`).toBe(1);
        expect([...new Set(await columnSpacing(page))], `${at}: spacing`).toEqual([20]);
        const sideways = await page.evaluate(() => {
          const scroll = document.querySelector<HTMLElement>('[data-testid="rates-scroll"]')!;
          return [
            scroll.scrollWidth - scroll.clientWidth,
            document.scrollingElement!.scrollWidth - document.documentElement.clientWidth,
          ];
        });
        expect(sideways, `${at}: something scrolls sideways`).toEqual([0, 0]);
      }
    });
  }
});
