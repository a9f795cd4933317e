// How a drag of the side drawer ends, the same on the web as the native drawer decides it:
// a fling or a long enough pull goes the way the finger went, anything less springs back.

/** Width of the leading-edge strip where a drag can pull the closed drawer open. */
export const EDGE_WIDTH = 32;
/** Movement before a press becomes a drag (and no longer a tap). */
export const DRAG_SLOP = 5;
const MIN_DISTANCE = 60;
const MIN_VELOCITY = 500;

export interface SwipeEnd {
  /** Horizontal distance from where the drag began, positive to the right. */
  dx: number;
  /** Horizontal speed at the release, in units per second, positive to the right. */
  vx: number;
  wasOpen: boolean;
}

/** Whether the drawer ends open after a drag that ended so. */
export function settleSwipe({ dx, vx, wasOpen }: SwipeEnd): boolean {
  const decided =
    (Math.abs(dx) > DRAG_SLOP && Math.abs(vx) > MIN_VELOCITY) || Math.abs(dx) > MIN_DISTANCE;
  if (!decided) return wasOpen;
  return (vx === 0 ? dx : vx) > 0;
}

/** How far the drawer has slid out, from 0 (shut) to `width`, while a drag goes on. */
export function dragOffset(dx: number, wasOpen: boolean, width: number): number {
  return Math.min(width, Math.max(0, (wasOpen ? width : 0) + dx));
}

interface Sample {
  t: number;
  x: number;
}

/** Speed over the last ~100 ms of pointer positions, in units per second. */
export function releaseVelocity(samples: readonly Sample[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = samples[samples.length - 2];
  for (let i = samples.length - 2; i >= 0 && last.t - samples[i].t <= 100; i--) first = samples[i];
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}
