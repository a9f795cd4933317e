import { fitCover } from './homeLayout';

// The rows under the cover as the web draws them: on-air, mute, play and the ad note, margins
// included; and with the "Reconnecting…" line after on-air.
const ROWS = [34, 48, 53, 32];
const RECONNECTING = [34, 35, 48, 53, 32];

describe('fitCover', () => {
  test.each([
    ['not yet laid out', undefined, ROWS, 200, 68],
    ['412 × 860: room to spare', 754, ROWS, 200, 68],
    ['exactly the full column', 513, ROWS, 200, 68],
    ['320 × 568: the spaces give way', 462, ROWS, 200, 42.5],
    ['1280 × 560', 454, ROWS, 200, 38.5],
    ['the spaces at their floor, then the cover', 376, ROWS, 183, 8],
    ['the smallest cover, with every row', 313, ROWS, 120, 8],
    ['"Reconnecting…" takes its line from the spaces', 462, RECONNECTING, 200, 25],
    // Too short for every row: the cover reaches down to the first row that cannot show,
    // which then waits wholly below the fold.
    ['844 × 390: the note waits below play', 284, ROWS, 123, 8],
    ['568 × 320: mute and play wait below on-air', 214, ROWS, 154, 8],
    ['shorter than the smallest cover', 100, ROWS, 120, 8],
  ])('%s (room %p)', (_case, room, rows, cover, space) => {
    expect(fitCover(room, rows)).toEqual({ cover, space });
  });

  test.each([200, 214, 250, 284, 300, 340, 376, 420])(
    'at room %i no row straddles the fold',
    (room) => {
      const { cover, space } = fitCover(room, ROWS);
      let top = 2 * space + cover + 10;
      for (const height of ROWS) {
        const bottom = top + height;
        expect(bottom <= room || top >= room).toBe(true);
        top = bottom;
      }
    },
  );
});
