/**
 * @jest-environment jsdom
 */
import { ListenerSet } from '../lib/ListenerSet';
import { DRAWING_HOLD_LIMIT_MS, subscribeForRedraw } from './redrawTiming.web';

// Real microtasks: the point is what runs in them and what after.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A controller whose snapshot says whether a stream it set is getting going. */
function controller() {
  const changes = new ListenerSet();
  let snapshot = { loading: false };
  return {
    subscribe: changes.subscribe,
    getSnapshot: () => snapshot,
    /** A change, and what the snapshot says after it. */
    change(loading = snapshot.loading) {
      snapshot = { loading };
      changes.emit();
    },
  };
}

function drawnChanges({ holds = true } = {}) {
  const source = controller();
  const order: string[] = [];
  const unsubscribe = subscribeForRedraw(
    source,
    holds ? (snapshot) => snapshot.loading : undefined,
  )(() => order.push(source.getSnapshot().loading ? 'drawn loading' : 'drawn'));
  return { ...source, order, unsubscribe };
}

/** Records the frames asked for; `paint()` runs them. None at all with `frames: false`. */
function animationFrames({ frames = true } = {}) {
  const asked: (() => void)[] = [];
  jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((callback) => (frames ? asked.push(() => callback(0)) : 0));
  return { paint: () => asked.splice(0).forEach((frame) => frame()) };
}

const press = () => window.dispatchEvent(new Event('pointerdown'));

describe('a change of a screen that may hold its drawing', () => {
  test('is drawn in a later task, after the tasks that its own work queued', async () => {
    const { change, order } = drawnChanges();
    // The change asks for a redraw, then sets a source, whose element queues its fetch.
    change();
    setTimeout(() => order.push('fetch'), 0);
    expect(order).toEqual([]);
    await Promise.resolve();
    expect(order).toEqual([]);
    await jest.runAllTimersAsync();
    expect(order).toEqual(['fetch', 'drawn']);
  });

  test('changes that come before the drawing are drawn once, and later ones again', async () => {
    const { change, order } = drawnChanges();
    change();
    change();
    await Promise.resolve();
    change();
    await jest.runAllTimersAsync();
    expect(order).toEqual(['drawn']);
    change();
    await jest.runAllTimersAsync();
    expect(order).toEqual(['drawn', 'drawn']);
  });

  test.each([
    { when: 'before its timer is set', afterMicrotask: false },
    { when: 'while its timer runs', afterMicrotask: true },
  ])('is not drawn once unsubscribed $when', async ({ afterMicrotask }) => {
    const { change, order, unsubscribe } = drawnChanges();
    change();
    if (afterMicrotask) await Promise.resolve();
    unsubscribe();
    await jest.runAllTimersAsync();
    expect(order).toEqual([]);
  });
});

describe('a stream that a change sets going holds the drawing', () => {
  test('until the snapshot says it is going, and that change is drawn at once', async () => {
    const { change, order } = drawnChanges();
    change(true);
    change(true);
    await jest.advanceTimersByTimeAsync(DRAWING_HOLD_LIMIT_MS - 1);
    expect(order).toEqual([]);
    change(false);
    expect(order).toEqual(['drawn']);
  });

  test('for its limit at most', async () => {
    const { change, order } = drawnChanges();
    change(true);
    await jest.advanceTimersByTimeAsync(DRAWING_HOLD_LIMIT_MS - 1);
    expect(order).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['drawn loading']);
  });

  test('only as it sets the stream going: later changes while it gets going are drawn', async () => {
    const { change, order } = drawnChanges();
    change(true);
    await jest.advanceTimersByTimeAsync(DRAWING_HOLD_LIMIT_MS);
    change(true);
    await jest.advanceTimersByTimeAsync(60);
    expect(order).toEqual(['drawn loading', 'drawn loading']);
  });

  test('only where the screen asks for it: a screen that holds nothing is drawn at once', () => {
    const { change, order } = drawnChanges({ holds: false });
    change(true);
    expect(order).toEqual(['drawn loading']);
    change(false);
    expect(order).toEqual(['drawn loading', 'drawn']);
  });

  test('a press ends it, and its own change takes none', async () => {
    const { change, order } = drawnChanges();
    change(true);
    await jest.advanceTimersByTimeAsync(1);
    press();
    expect(order).toEqual(['drawn loading']);
    // The press's own work (the station loaded again) would hold its answer back.
    change(false);
    change(true);
    await jest.advanceTimersByTimeAsync(60);
    expect(order).toEqual(['drawn loading', 'drawn loading']);
    // After the press's task, a stream set going holds the drawing again.
    change(false);
    await jest.advanceTimersByTimeAsync(60);
    change(true);
    await jest.advanceTimersByTimeAsync(60);
    expect(order).toHaveLength(3);
  });

  test('a drawing that was held is shown for a frame before the next one', async () => {
    const { paint } = animationFrames();
    const { change, order } = drawnChanges();
    change(true);
    change(false);
    change(false);
    await jest.advanceTimersByTimeAsync(10);
    expect(order).toEqual(['drawn']);
    paint();
    await jest.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['drawn', 'drawn']);
  });

  test('without frames (a hidden tab) the next drawing still comes', async () => {
    animationFrames({ frames: false });
    const { change, order } = drawnChanges();
    change(true);
    change(false);
    change(false);
    await jest.advanceTimersByTimeAsync(100);
    expect(order).toEqual(['drawn', 'drawn']);
  });

  test('a held change is not drawn once unsubscribed', async () => {
    const { change, order, unsubscribe } = drawnChanges();
    change(true);
    unsubscribe();
    change(false);
    await jest.advanceTimersByTimeAsync(DRAWING_HOLD_LIMIT_MS);
    expect(order).toEqual([]);
  });

  test('presses are listened to from subscribing to unsubscribing only', () => {
    const added = jest.spyOn(window, 'addEventListener');
    const removed = jest.spyOn(window, 'removeEventListener');
    const { unsubscribe } = drawnChanges();
    const types = added.mock.calls.map(([type]) => type);
    expect(types).toEqual(['pointerdown', 'pointerup', 'click', 'keydown']);
    expect(removed).not.toHaveBeenCalled();
    unsubscribe();
    expect(removed.mock.calls.map(([type]) => type)).toEqual(types);
  });
});
