import { requireOptionalNativeModule } from 'expo';

import { createTimerClock, type Clock, type TimerHandle } from './index';

/** The timers of the patched expo-audio module: a Handler or a dispatch timer, not JS's. */
export interface NativeTimers {
  setClockTimer(id: number, delayMs: number, keepsAwake: boolean): void;
  clearClockTimer(id: number): void;
  addListener(event: 'onClockTimer', listener: (event: { id: number }) => void): unknown;
}

// React Native's timers stop on Android once the screen is off (they run from frame
// callbacks); the module's timers fire natively and reach JS as events, which keep coming.
export function createPlatformClock(): Clock {
  const module = requireOptionalNativeModule<Partial<NativeTimers>>('ExpoAudio');
  if (typeof module?.setClockTimer !== 'function' || typeof module.addListener !== 'function')
    return createTimerClock();
  return createNativeClock(module as NativeTimers);
}

/** A clock whose timers the native side fires; `now` is the wall clock, which runs in sleep. */
export function createNativeClock(native: NativeTimers): Clock {
  const pending = new Map<number, () => void>();
  let nextId = 1;
  let listening = false;
  const onFired = ({ id }: { id: number }) => {
    const fire = pending.get(id);
    if (!fire) return; // cleared meanwhile: the native clear may cross the firing
    pending.delete(id);
    fire();
  };
  return {
    now: () => Date.now(),
    setTimer(fire, ms, keepsAwake) {
      if (!listening) {
        listening = true;
        native.addListener('onClockTimer', onFired);
      }
      const handle: TimerHandle = { id: nextId++ };
      pending.set(handle.id, fire);
      native.setClockTimer(handle.id, Number.isFinite(ms) ? Math.max(0, ms) : 0, keepsAwake);
      return handle;
    },
    clearTimer(handle) {
      if (pending.delete(handle.id)) native.clearClockTimer(handle.id);
    },
  };
}
