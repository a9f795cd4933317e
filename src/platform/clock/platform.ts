import { createTimerClock, type Clock } from './index';

// Devices: to be replaced by a native timer that fires with the screen off.
export function createPlatformClock(): Clock {
  return createTimerClock();
}
