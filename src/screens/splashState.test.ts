import { SPLASH_PICTURES, _SplashScreenState, pictureAt } from './splashState';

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

describe('pictureAt', () => {
  const [splash, logo, circle] = SPLASH_PICTURES;
  test.each([
    {
      name: 'splash at its start until the movement begins',
      picture: splash,
      ms: 500,
      left: -30,
      vertical: -30,
      opacity: 1,
    },
    {
      name: 'splash halfway along its slide',
      picture: splash,
      ms: 1300,
      left: -15,
      vertical: -15,
      opacity: 1,
    },
    {
      name: 'splash in the corner from 2.1 s',
      picture: splash,
      ms: 2100,
      left: 0,
      vertical: 0,
      opacity: 1,
    },
    {
      name: 'logo a quarter into its fade',
      picture: logo,
      ms: 1000,
      left: 10,
      vertical: 220 * (500 / 2400),
      opacity: 0.25,
    },
    {
      name: 'logo opaque from 2.5 s, still dropping',
      picture: logo,
      ms: 2500,
      left: 10,
      vertical: 220 * (2000 / 2400),
      opacity: 1,
    },
    {
      name: 'circle in place from 2.9 s',
      picture: circle,
      ms: 2900,
      left: 300,
      vertical: 40,
      opacity: 1,
    },
    {
      name: 'circle stays there after',
      picture: circle,
      ms: 60_000,
      left: 300,
      vertical: 40,
      opacity: 1,
    },
    {
      name: 'circle before the first frame',
      picture: circle,
      ms: -100,
      left: 300,
      vertical: 0,
      opacity: 0,
    },
  ])('$name', ({ picture, ms, left, vertical, opacity }) => {
    const at = pictureAt(picture, ms);
    expect(at.left).toBeCloseTo(left, 6);
    expect(at.vertical).toBeCloseTo(vertical, 6);
    expect(at.opacity).toBeCloseTo(opacity, 6);
  });
});

describe('_SplashScreenState shown first by the page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    { name: 'before the movement', shownForMs: 200, animateAfter: 300, handOverAfter: 2800 },
    { name: 'mid-movement', shownForMs: 1200, animateAfter: 0, handOverAfter: 1800 },
    {
      name: 'past the hand-over time: at once',
      shownForMs: 5000,
      animateAfter: 0,
      handOverAfter: 0,
    },
  ])('counts from the first frame, $name', async ({ shownForMs, animateAfter, handOverAfter }) => {
    let handedOverAt: number | undefined;
    const handOver = jest.fn((): void => {
      handedOverAt = state.sinceFirstFrame();
    });
    const state: _SplashScreenState = new _SplashScreenState(handOver, shownForMs);
    expect(state.sinceFirstFrame()).toBe(shownForMs);
    if (animateAfter > 0) {
      await jest.advanceTimersByTimeAsync(animateAfter - 1);
      expect(state.getSnapshot().animate).toBe(false);
    }
    await jest.advanceTimersByTimeAsync(animateAfter > 0 ? 1 : 0);
    expect(state.getSnapshot().animate).toBe(true);
    if (handOverAfter > 0) {
      await jest.advanceTimersByTimeAsync(handOverAfter - animateAfter - 1);
      expect(handOver).not.toHaveBeenCalled();
    }
    await jest.advanceTimersByTimeAsync(1);
    expect(handOver).toHaveBeenCalledTimes(1);
    expect(handedOverAt).toBe(Math.max(shownForMs, 3000));
  });
});
