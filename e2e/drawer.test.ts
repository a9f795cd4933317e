// The side drawer on the web at four screen widths: it opens by a drag from the leading
// edge (touch and mouse) and shuts by a drag back; Escape, a tap beside it and the
// browser's back close it, each taking the drawer's history entry with it, so that the
// app stays and no back press is ever spent on nothing.
import assert from 'node:assert/strict';
import type { CDPSession, Page } from 'playwright-core';

import { test } from './harness';
import { PLAY_BUTTON, waitForLabel } from './homeScreen';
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

async function waitForDrawer(page: Page, state: 'open' | 'shut') {
  await page.waitForFunction(
    (open) => {
      const drawer = document.querySelector('[data-testid="nav-drawer"]');
      if (!drawer) return false;
      const r = drawer.getBoundingClientRect();
      return open ? r.width > 0 && r.left === 0 : r.width > 0 && r.right <= 0;
    },
    state === 'open',
    { timeout: 3000 },
  );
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
      await page.getByTestId('home').waitFor({ timeout: 10_000 });
      const sample = await waitForSounding(page, playing('/live.mp3'));
      let sounding = sample.find((e) => e.sounding)!;
      const home = await historyEntry(page);
      const bodyY = HEIGHT / 2;
      const edge = { x: 4, y: bodyY };
      const inApp = () => assert.ok(page.url().startsWith(app.url), `left the app: ${page.url()}`);
      const playsOn = async (where: string) => {
        const now = (await soundingElements(page, 400)).find((e: MediaSample) => e.sounding);
        assert.equal(now?.id, sounding.id, `${where}: the stream stopped or changed`);
        sounding = now!;
      };
      /** The drawer is shut, and the page is back on the history entry it had before. */
      const shutAsBefore = async (how: string) => {
        await waitForDrawer(page, 'shut');
        inApp();
        assert.deepEqual(await historyEntry(page), { ...home, length: home.length + 1 }, how);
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
        assert.ok(
          Math.abs(midway - 196) <= 4,
          `the drawer stood at ${midway} under a finger at 200`,
        );
        await waitForDrawer(page, 'open');
        const opened = await historyEntry(page);
        assert.equal(opened.length, home.length + 1, 'opening added no history entry');
        assert.notEqual(opened.state, home.state);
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
        await page.getByTestId('home').waitFor();
      });

      await test.step('a short pull springs back shut and adds nothing', async () => {
        await touchDrag(cdp, edge, { x: 34, y: bodyY });
        await shutAsBefore('after a short pull');
      });

      await test.step('taps on the edge strip reach the play button under it', async () => {
        const button = (await page.locator(PLAY_BUTTON(0)).boundingBox())!;
        const leftEnd = { x: 6, y: button.y + button.height / 2 };
        assert.ok(button.x < leftEnd.x, 'the play button does not reach the edge');
        await page.mouse.click(leftEnd.x, leftEnd.y);
        await waitForLabel(page, 'Play', 0);
        await touchTap(cdp, leftEnd);
        await waitForLabel(page, 'Playing', 0);
        assert.equal(await drawerRight(page), 0, 'a tap opened the drawer');
        const after = await waitForSounding(page, playing('/live.mp3'));
        sounding = after.find((e) => e.sounding)!;
      });

      await test.step('back closes the open drawer and stays; the next back leaves', async () => {
        await page.getByTestId('menu-button').click();
        await waitForDrawer(page, 'open');
        await page.goBack();
        await waitForDrawer(page, 'shut');
        inApp();
        assert.equal(await page.getByTestId('home').count(), 1);
        await playsOn('after back');
        await page.goBack();
        assert.ok(!page.url().startsWith(app.url), `a second back stayed at ${page.url()}`);
      });
    });
  }
});
