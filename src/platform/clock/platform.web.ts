import { createTimerClock, type Clock } from './index';

// The browser's timers run in a background tab too (throttled to about once a second, which
// is fine for waits of a second or more).
export function createPlatformClock(): Clock {
  return createTimerClock();
}
