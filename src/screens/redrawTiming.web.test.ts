import { holdDrawing } from '../lib/drawingHold';
import { ListenerSet } from '../lib/ListenerSet';
import { subscribeForRedraw } from './redrawTiming.web';

// Real microtasks: the point is what runs in them and what after.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

function drawnChanges() {
  const changes = new ListenerSet();
  const order: string[] = [];
  const unsubscribe = subscribeForRedraw(changes.subscribe)(() => order.push('drawn'));
  return { changes, order, unsubscribe };
}

/** A change drawn once its hold ends, and the load's completion right behind it. */
async function heldThenChanged(): Promise<string[]> {
  const { changes, order } = drawnChanges();
  const release = holdDrawing();
  changes.emit();
  await jest.advanceTimersByTimeAsync(1);
  release();
  changes.emit();
  return order;
}

describe('a change in the browser', () => {
  test('is drawn in a later task, after the tasks that its own work queued', async () => {
    const { changes, order } = drawnChanges();
    // The change asks for a redraw, then sets a source, whose element queues its fetch.
    changes.emit();
    setTimeout(() => order.push('fetch'), 0);
    expect(order).toEqual([]);
    await Promise.resolve();
    expect(order).toEqual([]);
    await jest.runAllTimersAsync();
    expect(order).toEqual(['fetch', 'drawn']);
  });

  test('waits for a hold on the drawing (a media fetch not yet started)', async () => {
    const { changes, order } = drawnChanges();
    const release = holdDrawing();
    changes.emit();
    await jest.advanceTimersByTimeAsync(1);
    expect(order).toEqual([]);
    order.push('fetch');
    release();
    expect(order).toEqual(['fetch', 'drawn']);
  });

  test('a drawing that waited for a hold is shown for a frame before the next one', async () => {
    const frames: (() => void)[] = [];
    const spy = jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(() => callback(0)));
    try {
      const order = await heldThenChanged();
      await jest.advanceTimersByTimeAsync(10);
      expect(order).toEqual(['drawn']);
      frames.splice(0).forEach((frame) => frame());
      await jest.advanceTimersByTimeAsync(1);
      expect(order).toEqual(['drawn', 'drawn']);
    } finally {
      spy.mockRestore();
    }
  });

  test('without frames (a hidden tab) the next drawing still comes', async () => {
    const spy = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      const order = await heldThenChanged();
      await jest.advanceTimersByTimeAsync(100);
      expect(order).toEqual(['drawn', 'drawn']);
    } finally {
      spy.mockRestore();
    }
  });

  test('changes that come before the drawing are drawn once, and later ones again', async () => {
    const { changes, order } = drawnChanges();
    changes.emit();
    changes.emit();
    await Promise.resolve();
    changes.emit();
    await jest.runAllTimersAsync();
    expect(order).toEqual(['drawn']);
    changes.emit();
    await jest.runAllTimersAsync();
    expect(order).toEqual(['drawn', 'drawn']);
  });

  test.each([
    ['before its timer is set', false],
    ['while its timer runs', true],
  ])('is not drawn once unsubscribed %s', async (_, afterMicrotask) => {
    const { changes, order, unsubscribe } = drawnChanges();
    changes.emit();
    if (afterMicrotask) await Promise.resolve();
    unsubscribe();
    await jest.runAllTimersAsync();
    expect(order).toEqual([]);
  });
});
