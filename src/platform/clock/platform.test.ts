import { createNativeClock, type NativeTimers } from './platform';

/** The patched expo-audio module's timers: they fire when the test says, as the native side does. */
class FakeNativeTimers implements NativeTimers {
  readonly pending = new Map<number, number>();
  /** Whether each pending timer holds the device awake. */
  readonly keepsAwake = new Map<number, boolean>();
  readonly cleared: number[] = [];
  private listener: ((event: { id: number }) => void) | null = null;

  setClockTimer(id: number, delayMs: number, keepsAwake: boolean) {
    this.pending.set(id, delayMs);
    this.keepsAwake.set(id, keepsAwake);
  }

  clearClockTimer(id: number) {
    this.cleared.push(id);
    this.pending.delete(id);
  }

  addListener(_event: 'onClockTimer', listener: (event: { id: number }) => void) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }

  /** The native timer fires: a Handler on the main looper, or a dispatch timer on iOS. */
  fire(id: number) {
    this.pending.delete(id);
    this.listener?.({ id });
  }

  /** A firing already on its way to JS when JS cleared the timer. */
  fireLate(id: number) {
    this.listener?.({ id });
  }
}

describe('the device clock fires from native code', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a wait ends when the native timer fires, though the JS timers never run', () => {
    const native = new FakeNativeTimers();
    const clock = createNativeClock(native);
    const fired: string[] = [];
    const stall = clock.setTimer(() => fired.push('stall'), 8_000, true);
    const onAir = clock.setTimer(() => fired.push('on air'), 1_000, false);
    expect([...native.pending]).toEqual([
      [stall.id, 8_000],
      [onAir.id, 1_000],
    ]);
    // Each says whether the device stays awake for it.
    expect([...native.keepsAwake]).toEqual([
      [stall.id, true],
      [onAir.id, false],
    ]);
    // The screen is off: React Native's own timers stand still.
    expect(jest.getTimerCount()).toBe(0);
    native.fire(onAir.id);
    native.fire(stall.id);
    expect(fired).toEqual(['on air', 'stall']);
  });

  test.each<{
    name: string;
    calls: number;
    act: (
      clock: ReturnType<typeof createNativeClock>,
      native: FakeNativeTimers,
      id: number,
    ) => void;
  }>([
    {
      name: 'cleared before it fires',
      calls: 0,
      act: (clock, native, id) => {
        clock.clearTimer({ id });
        native.fireLate(id);
      },
    },
    {
      name: 'fired twice (a late event after a firing)',
      calls: 1,
      act: (_clock, native, id) => {
        native.fire(id);
        native.fireLate(id);
      },
    },
  ])('a timer $name calls back $calls times', ({ calls: expected, act }) => {
    const native = new FakeNativeTimers();
    const clock = createNativeClock(native);
    let calls = 0;
    const handle = clock.setTimer(() => calls++, 2_000, true);
    act(clock, native, handle.id);
    expect(calls).toBe(expected);
    // A timer that is over is not cleared natively again.
    const clears = native.cleared.length;
    clock.clearTimer(handle);
    expect(native.cleared.length).toBe(clears);
  });

  test.each([
    { ms: -5, sent: 0 },
    { ms: Number.NaN, sent: 0 },
    { ms: 1_500, sent: 1_500 },
  ])('a delay of $ms ms goes to the native side as $sent ms', ({ ms, sent }) => {
    const native = new FakeNativeTimers();
    const handle = createNativeClock(native).setTimer(() => {}, ms, true);
    expect(native.pending.get(handle.id)).toBe(sent);
  });
});
