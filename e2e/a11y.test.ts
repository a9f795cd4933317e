// Accessibility checks with axe-core on every screen at a phone and a desktop width: no
// serious or critical violation, landmarks on each screen, and scroll regions the keyboard
// can reach and scroll.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { waitForDrawer } from './homeScreen';

const AXE_SOURCE = fs.readFileSync(
  require.resolve('axe-core/axe.min.js', { paths: [path.resolve(__dirname, '..')] }),
  'utf8',
);

const WIDTHS = [412, 1280] as const;

interface InfoPage {
  entry: string;
  title: string;
  /** The test id of the page's scrolling content, and the way it scrolls. */
  scroll: string;
  axis: 'x' | 'y';
  /** The content fits a 412 × 568 view, so there is nothing to scroll. */
  fits?: boolean;
}

const PAGES: InfoPage[] = [
  { entry: 'About us', title: 'About Us', scroll: 'about-scroll', axis: 'y' },
  { entry: 'Schedule', title: 'Radio Show Schedule', scroll: 'schedule-list', axis: 'x' },
  { entry: 'Contact Us', title: 'Contact Us', scroll: 'contact-scroll', axis: 'y' },
  {
    entry: 'Purchase Shares',
    title: 'Classes of Shares available',
    scroll: 'shares-scroll',
    axis: 'y',
  },
  {
    entry: 'Become a Sponsor',
    title: 'Become a Sponsor',
    scroll: 'sponsor-scroll',
    axis: 'y',
    fits: true,
  },
  { entry: 'Advertisement Rates', title: 'Advertisement Rates', scroll: 'rates-scroll', axis: 'y' },
];

// The colours the station's design fixes, whose contrast is theirs to change (README,
// "Accessibility"): white on the amber play button, the link blue and the grey notes.
const FIXED_COLOURS: { fg: string; bg?: string }[] = [
  { fg: '#ffffff', bg: '#f9c307' },
  { fg: '#2196f3' },
  { fg: '#9e9e9e' },
];

interface Finding {
  id: string;
  impact: string;
  nodes: { target: string; fg?: string; bg?: string }[];
}

declare global {
  interface Window {
    axe?: {
      run(
        context: Document,
        options: object,
      ): Promise<{
        violations: {
          id: string;
          impact?: string | null;
          nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] }[];
        }[];
      }>;
    };
  }
}

/**
 * axe's violations on the page as it is now, with the fixed colours' contrast left out,
 * and how many elements that left out.
 */
async function axeViolations(page: Page): Promise<{ findings: Finding[]; exempt: number }> {
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.evaluate(AXE_SOURCE);
  const found: Finding[] = await page.evaluate(async () => {
    const { violations } = await window.axe!.run(document, { resultTypes: ['violations'] });
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'unknown',
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        fg: n.any[0]?.data?.fgColor,
        bg: n.any[0]?.data?.bgColor,
      })),
    }));
  });
  const fixed = (n: Finding['nodes'][number]) =>
    FIXED_COLOURS.some((c) => c.fg === n.fg && (c.bg === undefined || c.bg === n.bg));
  const exempt = found
    .filter((v) => v.id === 'color-contrast')
    .reduce((count, v) => count + v.nodes.filter(fixed).length, 0);
  const findings = found
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !fixed(n)) } : v))
    .filter((v) => v.nodes.length > 0);
  return { findings, exempt };
}

/** Fails on serious and critical findings; returns the line for the table of findings. */
async function checkScreen(page: Page, screen: string, width: number): Promise<string> {
  const { findings, exempt } = await axeViolations(page);
  const grave = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  expect(
    grave.map((f) => `${f.impact} ${f.id}: ${f.nodes.map((n) => n.target).join(' | ')}`),
    `${screen} at ${width}`,
  ).toEqual([]);
  const found = findings.map((f) => `${f.impact} ${f.id} ×${f.nodes.length}`);
  if (exempt > 0) found.push(`contrast of fixed colours ×${exempt}`);
  return `${screen} @${width}: ${found.join(', ') || 'none'}`;
}

/** The landmarks on the screen that assistive technology is not told to skip. */
async function landmarks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const byTag: Record<string, string> = {
      HEADER: 'banner',
      MAIN: 'main',
      NAV: 'navigation',
      ASIDE: 'complementary',
      FOOTER: 'contentinfo',
    };
    const kinds = Object.values(byTag);
    return Array.from(document.querySelectorAll('header, main, nav, aside, footer, [role]'))
      .filter((el) => !el.closest('[aria-hidden="true"], [inert]'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.right > 0 && r.left < window.innerWidth;
      })
      .map((el) => el.getAttribute('role') ?? byTag[el.tagName] ?? '')
      .filter((role) => kinds.includes(role))
      .sort();
  });
}

async function openPage(page: Page, { entry, title }: InfoPage) {
  await page.getByRole('button', { name: entry, exact: true }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible({
    timeout: 8_000,
  });
}

async function backToDrawer(page: Page) {
  await page.goBack();
  await waitForDrawer(page, 'open', 8_000);
}

/** Resolves once the region has scrolled away from its start; fails after 3 s. */
async function scrolledAway(page: Page, { scroll, axis, title }: InfoPage) {
  const region = page.getByTestId(scroll);
  await expect
    .poll(() => region.evaluate((el, a) => (a === 'x' ? el.scrollLeft : el.scrollTop), axis), {
      message: `"${title}": the arrow key scrolls its region`,
      timeout: 3000,
      intervals: [50],
    })
    .toBeGreaterThan(0);
}

test.describe('accessibility of every screen', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const width of WIDTHS) {
    test(`axe finds nothing serious at ${width} wide; each screen has its landmarks`, async ({
      page,
      gotoApp,
    }) => {
      test.setTimeout(120_000);
      page.setDefaultTimeout(8000);
      await page.setViewportSize({ width, height: 800 });
      await gotoApp();
      await expect(page.getByTestId('home')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('play-button').first().getByText('Playing')).toBeVisible({
        timeout: 8_000,
      });
      const table: string[] = [];

      table.push(await checkScreen(page, 'home', width));
      expect(await landmarks(page), 'home landmarks').toEqual(['banner', 'main']);

      await page.getByTestId('menu-button').click();
      await waitForDrawer(page, 'open', 8_000);
      table.push(await checkScreen(page, 'drawer', width));
      expect(await landmarks(page), 'open drawer landmarks').toEqual(['navigation']);

      for (const info of PAGES) {
        await openPage(page, info);
        table.push(await checkScreen(page, info.title, width));
        expect(await landmarks(page), `"${info.title}" landmarks`).toEqual(['banner', 'main']);
        await backToDrawer(page);
      }
      // What each screen had, for the run's log.
      console.log(table.join('\n'));
    });
  }

  test('the keyboard reaches each page scroll region and scrolls it', async ({ page, gotoApp }) => {
    page.setDefaultTimeout(8000);
    // The smallest screen, so that most pages have something to scroll.
    await page.setViewportSize({ width: 412, height: 568 });
    await gotoApp();
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 10_000 });
    await page.getByTestId('menu-button').click();
    await waitForDrawer(page, 'open', 8_000);
    for (const info of PAGES) {
      await openPage(page, info);
      const region = page.getByTestId(info.scroll);
      let reached = false;
      for (let tab = 0; tab < 12 && !reached; tab++) {
        await page.keyboard.press('Tab');
        reached = await region.evaluate((el) => el === document.activeElement);
      }
      expect(reached, `"${info.title}": Tab never reached its scroll region`).toBeTruthy();
      const overflows = await region.evaluate(
        (el, a) =>
          a === 'x' ? el.scrollWidth > el.clientWidth : el.scrollHeight > el.clientHeight,
        info.axis,
      );
      expect(overflows, `"${info.title}": overflows its view: ${overflows}`).toBe(!info.fits);
      if (overflows) {
        await page.keyboard.press(info.axis === 'x' ? 'ArrowRight' : 'ArrowDown');
        await scrolledAway(page, info);
      }
      await backToDrawer(page);
    }
  });
});
