// Where each picture of a screen is drawn and what it shows there, as plain data: its box and
// the mean colour of each cell of a grid over it. Two builds that draw the same pictures at
// the same sizes and places give the same boxes and, within an encoder's loss, the same cells.
import type { Page } from '@playwright/test';

import { readPng } from './png';

/** Cells per side of the grid over a picture. */
export const GRID = 8;

export interface PictureMeasure {
  /** The asset's name without its hash and file type: `cover_jazz`. */
  name: string;
  box: { x: number; y: number; width: number; height: number };
  /** The mean red, green and blue of each cell, row by row. */
  cells: number[][];
}

const MARK = 'data-measured-picture';

/**
 * Every picture that the screen draws inside the window, each on its own: everything else of
 * the page hidden, so that neither text over it nor another picture under it counts.
 */
export async function measurePictures(page: Page): Promise<PictureMeasure[]> {
  const found = await page.evaluate((mark) => {
    const view = { width: innerWidth, height: innerHeight };
    return Array.from(document.querySelectorAll<HTMLElement>('*')).flatMap((el, i) => {
      const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1];
      if (!url) return [];
      const r = el.getBoundingClientRect();
      const box = {
        x: Math.max(0, r.left),
        y: Math.max(0, r.top),
        width: Math.min(view.width, r.right) - Math.max(0, r.left),
        height: Math.min(view.height, r.bottom) - Math.max(0, r.top),
      };
      if (box.width < 1 || box.height < 1) return [];
      el.setAttribute(mark, String(i));
      const file = url.slice(url.lastIndexOf('/') + 1);
      return [{ id: String(i), name: file.replace(/(\.[0-9a-f]{32})?\.[a-z]+$/, ''), box }];
    });
  }, MARK);
  const style = await page.addStyleTag({
    content: `* { visibility: hidden !important; transition: none !important; }`,
  });
  const out: PictureMeasure[] = [];
  for (const { id, name, box } of found) {
    const shown = await page.addStyleTag({
      content: `[${MARK}="${id}"] { visibility: visible !important; }`,
    });
    const shot = readPng(await page.screenshot({ clip: box, animations: 'disabled' }));
    await shown.evaluate((node) => (node as Element).remove());
    const cells: number[][] = [];
    for (let gy = 0; gy < GRID; gy++) {
      for (let gx = 0; gx < GRID; gx++) {
        const sum = [0, 0, 0];
        let n = 0;
        const [x0, x1] = [gx, gx + 1].map((g) => Math.floor((g * shot.width) / GRID));
        const [y0, y1] = [gy, gy + 1].map((g) => Math.floor((g * shot.height) / GRID));
        for (let y = y0; y < Math.max(y1, y0 + 1); y++)
          for (let x = x0; x < Math.max(x1, x0 + 1); x++) {
            const rgb = shot.rgb(x, y);
            for (let k = 0; k < 3; k++) sum[k] += rgb[k];
            n++;
          }
        cells.push(sum.map((s) => Math.round(s / n)));
      }
    }
    const rounded = Object.fromEntries(
      Object.entries(box).map(([k, v]) => [k, Math.round(v * 10) / 10]),
    ) as PictureMeasure['box'];
    out.push({ name, box: rounded, cells });
  }
  await style.evaluate((node) => (node as Element).remove());
  return out.sort((a, b) => a.name.localeCompare(b.name) || a.box.x - b.box.x);
}
