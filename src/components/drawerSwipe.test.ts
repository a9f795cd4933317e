import { dragOffset, releaseVelocity, settleSwipe } from './drawerSwipe';

describe('how a drag of the drawer ends', () => {
  test.each([
    // [what, dx, vx, was open, ends open]
    ['a long slow pull from the edge opens it', 120, 0, false, true],
    ['a short pull springs back shut', 40, 100, false, false],
    ['a short fast flick opens it', 20, 900, false, true],
    ['a flick back at the end of a long pull wins', 150, -800, false, false],
    ['a long slow push back closes it', -120, 0, true, false],
    ['a short push back springs open again', -30, -200, true, true],
    ['a fast flick back closes it', -15, -700, true, false],
    ['a twitch within the slop is no fling', 4, 2000, true, true],
    ['pulling an open drawer further keeps it open', 90, 300, true, true],
  ])('%s', (_what, dx, vx, wasOpen, open) => {
    expect(settleSwipe({ dx, vx, wasOpen })).toBe(open);
  });

  test.each([
    // [dx, from, offset] for a drawer 300 wide
    [120, 'shut', 120],
    [-50, 'shut', 0],
    [420, 'shut', 300],
    [-120, 'open', 180],
    [60, 'open', 300],
    [-500, 'open', 0],
  ] as const)('dragged %d from %s, the drawer stands out %d', (dx, from, offset) => {
    expect(dragOffset(dx, from === 'open', 300)).toBe(offset);
  });

  test('the speed at release is taken over the last 100 ms, not the whole drag', () => {
    // A slow pull of 200 units over a second, then 60 units in the last 50 ms.
    const samples = [
      { t: 0, x: 0 },
      { t: 500, x: 100 },
      { t: 1000, x: 200 },
      { t: 1025, x: 230 },
      { t: 1050, x: 260 },
    ];
    expect(releaseVelocity(samples)).toBeCloseTo(1200);
    expect(releaseVelocity(samples.slice(0, 3))).toBeCloseTo(200);
    expect(releaseVelocity(samples.slice(0, 1))).toBe(0);
  });
});
