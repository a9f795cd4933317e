// Every way to another station, with real audio: a finger's swipe, a mouse drag, the wheel,
// the arrow keys and a screen reader's slider. Each only moves the pager; the station
// changes as for a swipe, once the next page covers more than half of the view.
import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { describeMedia, playing, soundingElements, waitForSounding } from './media';
import {
  emulateTouch,
  mouseDrag,
  openHome,
  PAGE,
  PLAY_BUTTON,
  pagerPosition,
  playButton,
  START_TIMEOUT,
  touchSwipe,
  waitForDrawer,
  waitForPagerAt,
} from './homeScreen';
import type { Simulator } from './simulator/server';
import { station, withStations } from './stations';

const WIDTHS = [320, 412, 768, 1280];
const HEIGHT = 800;

/** Four stations, each with an address of its own. */
const fourStations = (sim: Simulator) =>
  [0, 1, 2, 3].map((i) =>
    station(`Tone ${i}`, `${i % 2 ? sim.streams.mp3b : sim.streams.mp3}?station=${i}`, i),
  );

/** Waits until station `index` alone sounds, with the pager at rest on its page. */
async function onStation(page: Page, index: number) {
  await waitForPagerAt(page, index);
  const now = await waitForSounding(page, playing(`station=${index}`));
  expect(now.filter((e) => e.sounding).length, describeMedia(now)).toBe(1);
  await expect(playButton(page, index)).toHaveText('Playing', { timeout: START_TIMEOUT });
}

/** The stations whose streams were asked for, in order, without repeats in a row. */
function stationsAsked(sim: Simulator): number[] {
  const asked = sim
    .requests()
    .map((r) => /station=(\d)/.exec(r.url)?.[1])
    .filter((s): s is string => s !== undefined)
    .map(Number);
  return asked.filter((s, i) => i === 0 || asked[i - 1] !== s);
}

/** Somewhere in the middle of the page, clear of the strip. */
async function middle(page: Page) {
  const { width } = page.viewportSize()!;
  return { x: width / 2, y: 300 };
}

test.describe('changing station by every input', () => {
  for (const width of WIDTHS) {
    test(`${width} wide: the keys, a touch swipe, a mouse drag and the wheel each change station`, async ({
      page,
      gotoApp,
      sim,
    }) => {
      test.setTimeout(90_000);
      await page.setViewportSize({ width, height: HEIGHT });
      await emulateTouch(page);
      await withStations(page, fourStations(sim));
      await openHome(page, gotoApp);
      await onStation(page, 0);

      // No click first: the keys work as soon as the home screen shows.
      await page.keyboard.press('ArrowRight');
      await onStation(page, 1);

      await touchSwipe(page, width * 0.8, width * 0.15, 300);
      await onStation(page, 2);

      // Dragged across the play button, which must not take it as a press.
      const button = await page.locator(PLAY_BUTTON(2)).boundingBox();
      expect(button).not.toBeNull();
      const y = button!.y + button!.height / 2;
      await mouseDrag(page, width * 0.8, width * 0.2, y);
      await onStation(page, 3);

      const { x } = await middle(page);
      await page.mouse.move(x, 300);
      await page.mouse.wheel(0, -100);
      await onStation(page, 2);

      expect(stationsAsked(sim)).toEqual([0, 1, 2, 3, 2]);
    });
  }

  test('short of half way a page springs back and plays on; past the ends nothing wraps or leaves', async ({
    page,
    gotoApp,
    sim,
  }) => {
    await emulateTouch(page);
    await withStations(page, fourStations(sim));
    await openHome(page, gotoApp);
    await onStation(page, 0);
    const { width } = page.viewportSize()!;
    // Across the play button: the drag is no press, so the station must not pause.
    const button = await page.locator(PLAY_BUTTON(0)).boundingBox();
    expect(button).not.toBeNull();
    await mouseDrag(page, width * 0.6, width * 0.3, button!.y + button!.height / 2);
    await waitForPagerAt(page, 0);
    // The browser would take a swipe before the first page for a swipe back through its
    // history, out of the app.
    await touchSwipe(page, width * 0.2, width * 0.9, 300);
    // Nothing to wait for: the page must stay, and a leaving one would be gone by then.
    await page.waitForTimeout(800);
    expect(await page.getByTestId('home').count(), 'the app is gone').toBe(1);
    await page.keyboard.press('ArrowLeft');
    await page.mouse.move(width / 2, 300);
    await page.mouse.wheel(0, -100);
    // Nothing to wait for: the pager must stay on the first page all along.
    await page.waitForTimeout(800);
    expect(await pagerPosition(page)).toBe(0);
    await onStation(page, 0);
    expect(stationsAsked(sim)).toEqual([0]);
    // Quick presses add up: each goes one page beyond where the last one was heading.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await onStation(page, 3);
    const asked = stationsAsked(sim);
    await page.mouse.wheel(0, 100);
    await page.keyboard.press('ArrowRight');
    // Nothing to wait for: the pager must stay on the last page all along.
    await page.waitForTimeout(800);
    await onStation(page, 3);
    expect(stationsAsked(sim)).toEqual(asked);
  });

  test('the keys move the pager only while the home screen is on top with its drawer shut', async ({
    page,
    gotoApp,
    sim,
  }) => {
    await withStations(page, fourStations(sim));
    await openHome(page, gotoApp);
    await onStation(page, 0);
    await page.getByTestId('menu-button').click();
    await waitForDrawer(page, 'open');
    await page.keyboard.press('ArrowRight');
    await page.getByRole('button', { name: 'About us', exact: true }).click();
    const about = page.getByRole('heading', { name: 'About Us', exact: true });
    await expect(about).toBeVisible();
    await page.keyboard.press('ArrowRight');
    // Nothing to wait for: a press here must move nothing, now or later.
    await page.waitForTimeout(600);
    await page.goBack();
    await expect(about).toHaveCount(0);
    await page.keyboard.press('ArrowRight');
    // Nothing to wait for: none of the three presses may have moved the pager.
    await page.waitForTimeout(600);
    expect(await pagerPosition(page)).toBe(0);
    expect(stationsAsked(sim)).toEqual([0]);
    // Closed again by a tap beside it, the drawer gives the keys back to the pager.
    const { width } = page.viewportSize()!;
    await page.mouse.click(width - 10, 400);
    await waitForDrawer(page, 'shut');
    await page.keyboard.press('ArrowRight');
    await onStation(page, 1);
  });

  test('a screen reader finds "station N of M" on each page, and the slider steps with its keys', async ({
    page,
    gotoApp,
    sim,
  }) => {
    await withStations(page, fourStations(sim));
    await openHome(page, gotoApp);
    await onStation(page, 0);
    const slider = page.locator(PAGE(0)).getByRole('slider', { name: 'On Air: Tone 0' });
    await expect(slider).toHaveAttribute('aria-valuetext', 'station 1 of 4');
    await expect(slider).toHaveAttribute('aria-valuenow', '1');
    await expect(slider).toHaveAttribute('aria-valuemax', '4');
    await slider.focus();
    await page.keyboard.press('ArrowUp');
    await onStation(page, 1);
    const next = page.locator(PAGE(1)).getByRole('slider', { name: 'On Air: Tone 1' });
    await expect(next).toHaveAttribute('aria-valuetext', 'station 2 of 4');
    await next.focus();
    await page.keyboard.press('ArrowDown');
    await onStation(page, 0);
    const all = await soundingElements(page);
    expect(all.filter((e) => e.sounding).length, describeMedia(all)).toBe(1);
  });
});
