import { SPLASH_PICTURES, _SplashScreenState } from './splashState';

describe('splash pictures', () => {
  test.each([
    // key, box, left start→end, edge, vertical start→end, move ms, opacity start→end, fade ms
    ['splash', 100, 100, -30, 0, 'top', -30, 0, 1600, 1, 1, 0],
    ['logo', 400, 400, 10, 10, 'top', 0, 220, 2400, 0, 1, 2000],
    ['circle', 80, 80, 300, 300, 'bottom', 0, 40, 2400, 0, 1, 2000],
  ] as const)(
    '%s: %ix%i box, left %i→%i, %s %i→%i over %i ms, opacity %i→%i over %i ms',
    (key, width, height, leftStart, leftEnd, edge, vStart, vEnd, moveMs, oStart, oEnd, fadeMs) => {
      const picture = SPLASH_PICTURES.find((p) => p.key === key);
      expect(picture).toEqual({
        key,
        width,
        height,
        left: { start: leftStart, end: leftEnd },
        vertical: { edge, start: vStart, end: vEnd },
        moveMs,
        opacity: { start: oStart, end: oEnd },
        fadeMs,
      });
    },
  );

  test('are layered splash, logo, circle, and every movement ends before the hand-over', () => {
    expect(SPLASH_PICTURES.map((p) => p.key)).toEqual(['splash', 'logo', 'circle']);
    for (const p of SPLASH_PICTURES) expect(500 + Math.max(p.moveMs, p.fadeMs)).toBeLessThan(3000);
  });
});

describe('_SplashScreenState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('starts the animation at 0.5 s and hands over once at 3 s, counted from creation', async () => {
    const handOver = jest.fn();
    const state = new _SplashScreenState(handOver);
    const redraws = jest.fn();
    state.subscribe(redraws);

    expect(state._animate).toBe(false);
    await jest.advanceTimersByTimeAsync(499);
    expect(state.getSnapshot().animate).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state._animate).toBe(true);
    expect(state.getSnapshot().animate).toBe(true);
    expect(redraws).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(2499);
    expect(handOver).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(handOver).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(handOver).toHaveBeenCalledTimes(1);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['before the animation starts', 200],
    ['while the pictures move', 1500],
  ])('disposed %s: neither the animation nor the hand-over runs', async (_when, disposeAt) => {
    const handOver = jest.fn();
    const state = new _SplashScreenState(handOver);
    const redraws = jest.fn();
    state.subscribe(redraws);
    await jest.advanceTimersByTimeAsync(disposeAt);
    const animatedBefore = state._animate;
    state.dispose();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(handOver).not.toHaveBeenCalled();
    expect(state._animate).toBe(animatedBefore);
    expect(redraws).toHaveBeenCalledTimes(animatedBefore ? 1 : 0);
  });
});
