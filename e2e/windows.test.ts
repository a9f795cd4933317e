// Every window from a small phone to a wide desktop, turned phones included: at rest, with
// nothing scrolled, the station page shows on-air, mute and play whole above the ad strip,
// a press at a button's centre lands on it, and where the window is tall enough the cover
// keeps its full size and spaces.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './harness';
import { openHome, PAGE } from './homeScreen';

const COLUMN = `${PAGE(0)} [data-testid="station-column"]`;
const ITEMS = {
  onAir: `${PAGE(0)} [data-testid="on-air"]`,
  mute: `${PAGE(0)} [data-testid="mute-button"]`,
  play: `${PAGE(0)} [data-testid="play-button"]`,
} as const;
const COVER = `${PAGE(0)} [data-testid="cover-art"]`;
const STRIP = '[data-testid="ad-strip"]';

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The windows where on-air, mute and play all fit at rest, and one where they cannot. */
const WINDOWS = [
  { width: 320, height: 480 },
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 860 },
  { width: 844, height: 390 },
  { width: 1024, height: 600 },
  { width: 1280, height: 560 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];
/** A small phone turned: too short for the smallest cover and every control together. */
const TOO_SHORT = { width: 568, height: 320 };

async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

/** Where each item lies against the fold (the strip's top edge) with nothing scrolled. */
async function atRest(page: Page) {
  const [strip, column] = await Promise.all([boxOf(page, STRIP), boxOf(page, COLUMN)]);
  const fold = Math.min(strip.top, column.bottom);
  const items: Record<string, 'above' | 'below' | 'cut'> = {};
  for (const [name, selector] of Object.entries(ITEMS)) {
    const box = await boxOf(page, selector);
    items[name] =
      box.bottom <= fold + 0.5 && box.top >= column.top - 0.5
        ? 'above'
        : box.top >= fold - 0.5
          ? 'below'
          : 'cut';
  }
  return items;
}

const scrollTop = (page: Page) =>
  page.locator(COLUMN).evaluate((column) => (column as HTMLElement).scrollTop);

/** What a press at the centre of `selector` lands on: the control itself, or what covers it. */
async function pressTarget(page: Page, selector: string) {
  return page.locator(selector).evaluate((control) => {
    const r = control.getBoundingClientRect();
    const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
    return hit && control.contains(hit) ? 'the control' : (hit?.outerHTML.slice(0, 120) ?? 'none');
  });
}

async function pressCentre(page: Page, control: Locator) {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not drawn');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The cover's ring side and the free space above and below it. */
async function coverSizes(page: Page) {
  const [column, ring, onAir] = await Promise.all([
    boxOf(page, COLUMN),
    boxOf(page, COVER),
    boxOf(page, ITEMS.onAir),
  ]);
  return {
    ring: Math.round(ring.bottom - ring.top),
    above: Math.round(ring.top - column.top),
    below: Math.round(onAir.top - ring.bottom),
  };
}

test.describe('every window at rest', () => {
  for (const size of WINDOWS) {
    test(`${size.width} × ${size.height}: on-air, mute and play show whole above the strip and take a press`, async ({
      page,
      gotoApp,
    }) => {
      await page.setViewportSize(size);
      await openHome(page, gotoApp);
      const play = page.locator(ITEMS.play);
      await expect(play).toHaveText('Playing', { timeout: 15_000 });
      await expect
        .poll(() => atRest(page))
        .toEqual({ onAir: 'above', mute: 'above', play: 'above' });
      expect(await scrollTop(page)).toBe(0);

      // The spaces give way first, then the cover, never below their floors.
      const sizes = await coverSizes(page);
      expect(sizes.ring).toBeGreaterThanOrEqual(130);
      expect(sizes.ring).toBeLessThanOrEqual(210);
      expect(Math.min(sizes.above, sizes.below)).toBeGreaterThanOrEqual(8);
      expect(sizes.above).toBeLessThanOrEqual(68);
      if (sizes.ring < 210) expect(sizes).toMatchObject({ above: 8, below: 8 });
      if (size.height >= 860) {
        expect(sizes).toEqual({ ring: 210, above: 68, below: 68 });
        const picture = await page.locator(`${COVER} img`).first().boundingBox();
        expect(picture && Math.round(picture.width)).toBe(200);
        const looks = await page.evaluate((items) => {
          const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
          const play = style(items.play);
          const onAir = style(`${items.onAir} > *`);
          return {
            play: [play.paddingTop, play.paddingBottom, play.paddingLeft, play.paddingRight],
            onAir: [onAir.fontSize, onAir.marginTop, onAir.marginBottom],
          };
        }, ITEMS);
        expect(looks).toEqual({
          play: ['16px', '16px', '25px', '25px'],
          onAir: ['16px', '8px', '8px'],
        });
      }

      expect(await pressTarget(page, ITEMS.play)).toBe('the control');
      expect(await pressTarget(page, ITEMS.mute)).toBe('the control');
      await pressCentre(page, page.locator(ITEMS.mute));
      await expect(page.locator(ITEMS.mute)).toHaveAttribute('aria-label', 'Unmute');
      await pressCentre(page, play);
      await expect(play).toHaveText('Play');
    });
  }

  test(`${TOO_SHORT.width} × ${TOO_SHORT.height}: what cannot show waits wholly below the fold, a scroll away`, async ({
    page,
    gotoApp,
  }) => {
    await page.setViewportSize(TOO_SHORT);
    await openHome(page, gotoApp);
    await expect(page.locator(ITEMS.play)).toHaveText('Playing', { timeout: 15_000 });
    await expect.poll(() => atRest(page)).toMatchObject({ onAir: 'above' });
    const rest = await atRest(page);
    expect(Object.values(rest)).not.toContain('cut');
    expect(rest.play).toBe('below');
    expect(await scrollTop(page)).toBe(0);
    // The cover takes the room down to the fold, where mute waits.
    const [mute, strip] = await Promise.all([boxOf(page, ITEMS.mute), boxOf(page, STRIP)]);
    expect(Math.abs(mute.top - strip.top)).toBeLessThanOrEqual(1);

    await page.locator(COLUMN).evaluate((column) => {
      column.scrollTop = column.scrollHeight;
    });
    await expect.poll(() => atRest(page)).toMatchObject({ mute: 'above', play: 'above' });
    expect(await pressTarget(page, ITEMS.play)).toBe('the control');
    await pressCentre(page, page.locator(ITEMS.play));
    await expect(page.locator(ITEMS.play)).toHaveText('Play');
  });
});

/** Every word of the rate tables' texts that is drawn across two lines, and the heading sizes. */
async function rateTables(page: Page) {
  return page.evaluate(() => {
    const broken: string[] = [];
    const texts = document.querySelectorAll<HTMLElement>(
      '[data-testid^="rates-"][data-testid*="-heading-"]:not([data-testid*="cell"]):not([data-testid*="row"]):not([data-testid*="measure"]):not([data-testid*="natural"]), [data-testid^="rates-"][data-testid*="-cell-"]:not([data-testid*="box"])',
    );
    for (const el of Array.from(texts)) {
      const node = el.firstChild;
      if (!node || node.nodeType !== Node.TEXT_NODE) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const tops = new Set<number>();
        for (let i = match.index; i < match.index + match[0].length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          tops.add(Math.round(range.getBoundingClientRect().top));
        }
        if (tops.size > 1) broken.push(`${el.dataset.testid}: ${match[0]}`);
      }
    }
    const columns = (table: string) =>
      Array.from(document.querySelectorAll(`[data-testid="${table}-heading-row"] > *`), (cell) => {
        const r = cell.getBoundingClientRect();
        return [Math.round(r.left), Math.round(r.width)];
      });
    const headingSizes = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid^="rates-small-heading-"]'),
    )
      .filter((el) => /heading-\d+$/.test(el.dataset.testid ?? ''))
      .map((el) => parseFloat(getComputedStyle(el).fontSize));
    return {
      broken,
      small: columns('rates-small'),
      medium: columns('rates-medium'),
      headingSizes,
    };
  });
}

test.describe('the rate tables in every width', () => {
  for (const width of [320, 360, 412, 1280]) {
    test(`${width} wide: every word whole, and the two tables' columns line up`, async ({
      page,
      gotoApp,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await openHome(page, gotoApp);
      await page.getByTestId('menu-button').click();
      await page.getByTestId('drawer-entry-Rates').click();
      await expect(page.getByTestId('rates-medium-cell-2-4')).toHaveText('R1000');
      await expect
        .poll(async () => {
          const { small, medium } = await rateTables(page);
          return small.length === 5 && JSON.stringify(small) === JSON.stringify(medium);
        })
        .toBe(true);
      const tables = await rateTables(page);
      expect(tables.broken).toEqual([]);
      // The headings give up size only where the words would not fit otherwise.
      for (const size of tables.headingSizes) expect(size).toBeGreaterThanOrEqual(11);
      if (width >= 412) expect(new Set(tables.headingSizes)).toEqual(new Set([14]));
    });
  }
});

test('the drawer in every window: its entries whole at rest, or wholly below its foot', async ({
  page,
  gotoApp,
}) => {
  await openHome(page, gotoApp);
  await page.getByTestId('menu-button').click();
  const drawer = page.getByTestId('nav-drawer');
  await expect(drawer).toBeVisible();
  for (const size of [...WINDOWS, TOO_SHORT]) {
    await page.setViewportSize(size);
    await expect
      .poll(async () => {
        const view = await boxOf(page, '[data-testid="nav-drawer"]');
        const entries = await page.locator('[data-testid^="drawer-entry-"]').all();
        const places: string[] = [];
        for (const entry of entries) {
          const box = await entry.boundingBox();
          if (!box) return ['not drawn'];
          const bottom = Math.min(view.bottom, size.height);
          places.push(
            box.y + box.height <= bottom + 0.5 ? 'whole' : box.y >= bottom - 0.5 ? 'below' : 'cut',
          );
        }
        return places;
      }, `entries at ${size.width} × ${size.height}`)
      .not.toContain('cut');
    if (size.height >= 480) {
      // Where they all fit, they all show.
      const last = await boxOf(page, '[data-testid="drawer-entry-Rates"]');
      expect(last.bottom).toBeLessThanOrEqual(size.height + 0.5);
    }
  }
});
