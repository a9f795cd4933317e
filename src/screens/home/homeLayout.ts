import { foldBetweenRows } from '../../lib/foldBetweenRows';

/** Height of the ad strip along the bottom of the home screen's body. */
export const AD_STRIP_HEIGHT = 50;

export const COVER_SIZE = 200;
export const MIN_COVER_SIZE = 120;
export const RING_WIDTH = 5;
/** Free space above and below the cover's ring. */
export const COVER_SPACE = 68;
export const MIN_COVER_SPACE = 8;

export interface CoverFit {
  /** The picture's side; the ring adds its width on each side. */
  cover: number;
  /** Free space above and below the ring. */
  space: number;
}

const block = (space: number, cover: number) => 2 * space + cover + 2 * RING_WIDTH;
const FULL_BLOCK = block(COVER_SPACE, COVER_SIZE);
const MIN_BLOCK = block(MIN_COVER_SPACE, MIN_COVER_SIZE);

/**
 * The cover's size and spaces for a station column `room` high whose items under the cover
 * are `rows` high (margins included), in order. The cover keeps its full size and spaces
 * while the column fits; a shorter column first gives up the spaces, then the picture, so
 * that every row shows at rest. Where even the smallest cover leaves no room for all rows,
 * the column scrolls, and the cover takes just the room that puts the first row that cannot
 * show whole below the fold: no row is cut by the column's edge at rest.
 */
export function fitCover(room: number | undefined, rows: readonly number[]): CoverFit {
  if (room === undefined || !Number.isFinite(room)) return splitBlock(FULL_BLOCK);
  return splitBlock(foldBetweenRows(room, rows, MIN_BLOCK, FULL_BLOCK));
}

/** The cover's block of `height`: the spaces give way before the picture does. */
function splitBlock(height: number): CoverFit {
  const cover = Math.min(
    COVER_SIZE,
    Math.max(MIN_COVER_SIZE, height - 2 * MIN_COVER_SPACE - 2 * RING_WIDTH),
  );
  const space = Math.max(MIN_COVER_SPACE, (height - cover - 2 * RING_WIDTH) / 2);
  return { cover, space };
}
