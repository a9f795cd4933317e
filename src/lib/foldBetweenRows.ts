/**
 * The height of a block that can give way (a picture) at the top of a column `room` high,
 * above rows of fixed heights: as tall as it may be while every row fits below it, shorter
 * (down to `min`) where they would not. Where even `min` leaves too little room, the block
 * takes just what puts the first row that cannot show whole at the column's foot, so that
 * at rest no row is cut by the edge: what does not fit waits wholly below it.
 */
export function foldBetweenRows(
  room: number,
  rows: readonly number[],
  min: number,
  max: number,
): number {
  const below = rows.reduce((total, height) => total + height, 0);
  let block = room - below;
  if (block < min) {
    let top = 0;
    for (const height of rows) {
      if (min + top + height > room) break;
      top += height;
    }
    block = room - top;
  }
  return Math.min(max, Math.max(min, block));
}
