// The pictures are drawn at the same sizes and places, and show the same, as the build
// before them (commit d7a85db, PNG and JPEG pictures) drew them: the home screen and the
// drawer at 412 × 860, each picture's box and the mean colours of a grid over it against
// e2e/fixtures/pictures-412x860.json, with room for WebP's loss. The fixture was written by
// this file from that build's export:
//   E2E_RECORD_PICTURES=1 E2E_SKIP_EXPORT=1 E2E_WEB_DIR=<its export> npm run test:e2e -- e2e/pictures.test.ts
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { HOME } from './homeScreen';
import { measurePictures, type PictureMeasure } from './pictureBoxes';

const REFERENCE = path.join(__dirname, 'fixtures', 'pictures-412x860.json');
const RECORD = process.env.E2E_RECORD_PICTURES === '1';
/** How far one cell's mean may stray in a colour channel, and all cells on average. */
const CELL_TOLERANCE = 16;
const MEAN_TOLERANCE = 3;

type Scenes = Record<'home' | 'drawer', PictureMeasure[]>;

/** The pictures once the names in `expected` are all drawn. */
async function picturesOnceDrawn(page: Page, expected: string[]): Promise<PictureMeasure[]> {
  let measured: PictureMeasure[] = [];
  await expect
    .poll(
      async () => {
        measured = await measurePictures(page);
        return expected.every((name) => measured.some((p) => p.name === name));
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return measured;
}

test.use({ viewport: { width: 412, height: 860 } });

test('the home screen and the drawer draw their pictures at the same sizes and places as before', async ({
  page,
  gotoApp,
}) => {
  await gotoApp();
  await expect(page.locator(HOME)).toBeVisible({ timeout: 15_000 });
  const scenes = {} as Scenes;
  scenes.home = await picturesOnceDrawn(page, ['background', 'cover_velduric']);
  await page.getByTestId('menu-button').click();
  await expect
    .poll(() => page.getByTestId('nav-drawer').evaluate((el) => el.getBoundingClientRect().left))
    .toBe(0);
  scenes.drawer = await picturesOnceDrawn(page, ['bannerX']);

  if (RECORD) {
    fs.writeFileSync(REFERENCE, JSON.stringify(scenes) + '\n');
    return;
  }
  const before = JSON.parse(fs.readFileSync(REFERENCE, 'utf8')) as Scenes;
  for (const scene of ['home', 'drawer'] as const) {
    const now = scenes[scene];
    expect(
      now.map((p) => p.name),
      scene,
    ).toEqual(before[scene].map((p) => p.name));
    now.forEach((picture, i) => {
      const then = before[scene][i];
      const where = `${scene}: ${picture.name}`;
      for (const key of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs(picture.box[key] - then.box[key]), `${where} ${key}`).toBeLessThanOrEqual(
          1,
        );
      const diffs = picture.cells.flatMap((cell, c) =>
        cell.map((v, k) => Math.abs(v - then.cells[c][k])),
      );
      expect(Math.max(...diffs), `${where}: the cell furthest off`).toBeLessThanOrEqual(
        CELL_TOLERANCE,
      );
      const mean = diffs.reduce((a, b) => a + b, 0) / diffs.length;
      expect(mean, `${where}: mean difference`).toBeLessThanOrEqual(MEAN_TOLERANCE);
    });
  }
});
