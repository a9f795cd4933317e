import { DRAWING_HOLD_LIMIT_MS, holdDrawing, pressed, whenDrawingFree } from './drawingHold';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a drawing hold', () => {
  test('a drawing with no hold runs at once', () => {
    const draw = jest.fn();
    whenDrawingFree(draw);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  test('drawings wait until the last of several holds is released, and run once', () => {
    const first = holdDrawing();
    const second = holdDrawing();
    const draw = jest.fn();
    whenDrawingFree(draw);
    first();
    first();
    expect(draw).not.toHaveBeenCalled();
    second();
    expect(draw).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(DRAWING_HOLD_LIMIT_MS);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  test('a hold never released lets the drawings go at its limit', () => {
    holdDrawing();
    const draw = jest.fn();
    whenDrawingFree(draw);
    jest.advanceTimersByTime(DRAWING_HOLD_LIMIT_MS - 1);
    expect(draw).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  test('a cancelled drawing does not run when the hold ends', () => {
    const release = holdDrawing();
    const draw = jest.fn();
    const cancel = whenDrawingFree(draw);
    cancel();
    release();
    expect(draw).not.toHaveBeenCalled();
  });

  test('a press ends every hold, and takes none in its own task', () => {
    holdDrawing();
    const before = jest.fn();
    whenDrawingFree(before);
    pressed();
    expect(before).toHaveBeenCalledTimes(1);
    // The press's own work (a station loaded again) would hold its answer back.
    holdDrawing();
    const answer = jest.fn();
    whenDrawingFree(answer);
    expect(answer).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(0);
    holdDrawing();
    const later = jest.fn();
    whenDrawingFree(later);
    expect(later).not.toHaveBeenCalled();
    jest.advanceTimersByTime(DRAWING_HOLD_LIMIT_MS);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
