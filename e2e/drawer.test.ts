// The side drawer on the web at four screen widths: it opens by a drag from the leading
// edge (touch and mouse) and shuts by a drag back; Escape, a tap beside it and the
// browser's back close it, each taking the drawer's history entry with it, so that the
// app stays and no back press is ever spent on nothing.
import type { CDPSession, Page } from '@playwright/test';

import { expect, test } from './harness';
import { PLAY_BUTTON, playButton, START_TIMEOUT, waitForDrawer } from './homeScreen';
import { playing, soundingElements, waitForSounding, type MediaSample } from './media';

const WIDTHS = [320, 412, 768, 1280] as const;
const HEIGHT = 800;

interface Point {
  x: number;
  y: number;
}

/** Where the drawer stands: its right edge, 0 when it is shut. */
async function drawerRight(page: Page): Promise<number> {
  return page.evaluate(() => {
    const drawer = document.querySelector('[data-testid="nav-drawer"]');
    return drawer ? Math.max(0, Math.round(drawer.getBoundingClientRect().right)) : -1;
  });
}

/** A finger on the screen, moved in small steps like a real one, ~60 events a second. */
async function touchDrag(cdp: CDPSession, from: Point, to: Point, onTheWay?: () => Promise<void>) {
  const steps = 12;
  const at = (i: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await onTheWay?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function touchTap(cdp: CDPSession, at: Point) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function mouseDrag(page: Page, from: Point, to: Point) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

/** The browser-history entry the page is on (React Navigation keeps an id in it). */
const historyEntry = (page: Page) =>
  page.evaluate(() => ({ length: history.length, state: JSON.stringify(history.state) }));

test.describe('the drawer on the web: edge drag, Escape and back', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const width of WIDTHS) {
    test(`${width} wide`, async ({ page, gotoApp, app }) => {
      page.setDefaultTimeout(8000);
      await page.setViewportSize({ width, height: HEIGHT });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      await gotoApp();
      await expect(page.getByTestId('home')).toBeVisible({ timeout: 10_000 });
      const sample = await waitForSounding(page, playing('/live.mp3'));
      let sounding = sample.find((e) => e.sounding)!;
      const home = await historyEntry(page);
      const bodyY = HEIGHT / 2;
      const edge = { x: 4, y: bodyY };
      const inApp = () =>
        expect(page.url().startsWith(app.url), `left the app: ${page.url()}`).toBe(true);
      const playsOn = async (where: string) => {
        const now = (await soundingElements(page, 400)).find((e: MediaSample) => e.sounding);
        expect(now?.id, `${where}: the stream stopped or changed`).toBe(sounding.id);
        sounding = now!;
      };
      /** The drawer is shut, and the page is back on the history entry it had before. */
      const shutAsBefore = async (how: string) => {
        await waitForDrawer(page, 'shut');
        inApp();
        expect(await historyEntry(page), how).toEqual({ ...home, length: home.length + 1 });
      };

      await test.step('a touch drag from the leading edge pulls the drawer open', async () => {
        let midway = 0;
        await touchDrag(cdp, edge, { x: 200, y: bodyY + 10 }, async () => {
          // The finger rests: two frames for the last move to be drawn.
          await page.evaluate(
            () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
          );
          midway = await drawerRight(page);
        });
        // It followed the finger, rather than jumping open once the drag was long enough.
        expect(
          Math.abs(midway - 196),
          `the drawer stood at ${midway} under a finger at 200`,
        ).toBeLessThanOrEqual(4);
        await waitForDrawer(page, 'open');
        const opened = await historyEntry(page);
        expect(opened.length, 'opening added no history entry').toBe(home.length + 1);
        expect(opened.state).not.toBe(home.state);
      });

      await test.step('Escape closes it', async () => {
        await page.keyboard.press('Escape');
        await shutAsBefore('after Escape');
      });

      await test.step('a mouse drag from the edge opens it, a tap beside it closes it', async () => {
        await mouseDrag(page, edge, { x: 180, y: bodyY });
        await waitForDrawer(page, 'open');
        await page.mouse.click(width - 8, bodyY);
        await shutAsBefore('after a tap beside the drawer');
      });

      await test.step('a drag back shuts it, by touch and by mouse', async () => {
        await touchDrag(cdp, edge, { x: 220, y: bodyY });
        await waitForDrawer(page, 'open');
        await touchDrag(cdp, { x: 200, y: bodyY }, { x: 40, y: bodyY });
        await shutAsBefore('after a touch drag back');
        await mouseDrag(page, edge, { x: 220, y: bodyY });
        await waitForDrawer(page, 'open');
        // Started on an entry: the drag must not count as a tap on it.
        const entry = (await page.getByTestId('drawer-entry-Schedule').boundingBox())!;
        await mouseDrag(page, { x: 100, y: entry.y + entry.height / 2 }, { x: 0, y: bodyY });
        await shutAsBefore('after a mouse drag back');
        await expect(page.getByTestId('home')).toBeVisible({ timeout: 8_000 });
      });

      await test.step('a short pull springs back shut and adds nothing', async () => {
        await touchDrag(cdp, edge, { x: 34, y: bodyY });
        await shutAsBefore('after a short pull');
      });

      await test.step('taps on the edge strip reach the play button under it', async () => {
        const button = (await page.locator(PLAY_BUTTON(0)).boundingBox())!;
        const leftEnd = { x: 6, y: button.y + button.height / 2 };
        expect(button.x, 'the play button does not reach the edge').toBeLessThan(leftEnd.x);
        await page.mouse.click(leftEnd.x, leftEnd.y);
        await expect(playButton(page, 0)).toHaveText('Play', { timeout: START_TIMEOUT });
        await touchTap(cdp, leftEnd);
        await expect(playButton(page, 0)).toHaveText('Playing', { timeout: START_TIMEOUT });
        expect(await drawerRight(page), 'a tap opened the drawer').toBe(0);
        const after = await waitForSounding(page, playing('/live.mp3'));
        sounding = after.find((e) => e.sounding)!;
      });

      await test.step('back closes the open drawer and stays; the next back leaves', async () => {
        await page.getByTestId('menu-button').click();
        await waitForDrawer(page, 'open');
        await page.goBack();
        await waitForDrawer(page, 'shut');
        inApp();
        expect(await page.getByTestId('home').count()).toBe(1);
        await playsOn('after back');
        await page.goBack();
        expect(page.url().startsWith(app.url), `a second back stayed at ${page.url()}`).toBe(false);
      });
    });
  }
});
