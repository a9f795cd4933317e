// The clock the stream player waits on. On Android React Native's JS timers stop while the
// screen is off, so the device side must fire from native code; the browser's timers serve
// on the web. Tests hand the player a fake clock directly.

/** A timer set by `setTimer`; pass it back to `clearTimer`. */
export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds on a clock that keeps running while the device sleeps. */
  now(): number;
  /**
   * Calls `fire` once, about `ms` from now, also with the screen off on devices. A timer that
   * `keepsAwake` holds the device awake until it fires (the player's own waits: a try, the load
   * time limit, the stall check); any other only fires if the device is awake anyway.
   */
  setTimer(fire: () => void, ms: number, keepsAwake: boolean): TimerHandle;
  /** A timer that has fired or was cleared already is ignored. */
  clearTimer(handle: TimerHandle): void;
}

let nextId = 1;

/** A clock over the JS runtime's own timers: right in the browser and in tests. */
export function createTimerClock(): Clock {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  return {
    now: () => Date.now(),
    setTimer(fire, ms) {
      const handle = { id: nextId++ };
      timers.set(
        handle.id,
        setTimeout(() => {
          timers.delete(handle.id);
          fire();
        }, ms),
      );
      return handle;
    },
    clearTimer(handle) {
      const timer = timers.get(handle.id);
      if (timer === undefined) return;
      clearTimeout(timer);
      timers.delete(handle.id);
    },
  };
}

let current: Clock = createTimerClock();

/** The platform's clock, registered at start-up; the JS timers until then. */
export const clock: Clock = {
  now: () => current.now(),
  setTimer: (fire, ms, keepsAwake) => current.setTimer(fire, ms, keepsAwake),
  clearTimer: (handle) => current.clearTimer(handle),
};

export function setClock(platformClock: Clock): void {
  current = platformClock;
}
