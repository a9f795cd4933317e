import type { Clock, TimerHandle } from './index';

interface Pending {
  readonly handle: TimerHandle;
  readonly at: number;
  readonly fire: () => void;
  readonly keepsAwake: boolean;
}

/**
 * A clock the test moves by hand. It can play either side of a phone in a pocket: a device
 * clock that fires with the app in the background (`firesInBackground`, the default), or the
 * JS runtime's timers, which on Android wait until the app is on screen again.
 */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private pending: Pending[] = [];
  private inBackground = false;

  constructor(private readonly options: { start?: number; firesInBackground?: boolean } = {}) {
    this.time = options.start ?? 1_000_000;
  }

  now(): number {
    return this.time;
  }

  setTimer(fire: () => void, ms: number, keepsAwake: boolean): TimerHandle {
    const handle = { id: this.nextId++ };
    this.pending.push({ handle, at: this.time + Math.max(0, ms), fire, keepsAwake });
    return handle;
  }

  clearTimer(handle: TimerHandle): void {
    this.pending = this.pending.filter((timer) => timer.handle !== handle);
  }

  /** Timers set and not yet fired or cleared. */
  get timersPending(): number {
    return this.pending.length;
  }

  /** Whether a timer keeps the device awake now, as the native clock holds its locks. */
  get keepsAwake(): boolean {
    return this.pending.some((timer) => timer.keepsAwake);
  }

  /** The timers waiting now, by how long from now and whether each keeps the device awake. */
  get waits(): { ms: number; keepsAwake: boolean }[] {
    return this.pending.map((timer) => ({
      ms: timer.at - this.time,
      keepsAwake: timer.keepsAwake,
    }));
  }

  /** The app leaves the screen (the phone is locked). */
  toBackground(): void {
    this.inBackground = true;
  }

  /** The app is on screen again: JS timers that were held back fire now. */
  toForeground(): void {
    this.inBackground = false;
    this.advance(0);
  }

  /** Moves time on, firing each timer that comes due, in order, at its own time. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (let timer = this.due(end); timer; timer = this.due(end)) {
      this.time = Math.max(this.time, timer.at);
      this.pending = this.pending.filter((t) => t !== timer);
      timer.fire();
    }
    this.time = end;
  }

  /** As `advance`, letting settled promises run after each timer. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (let timer = this.due(end); timer; timer = this.due(end)) {
      this.time = Math.max(this.time, timer.at);
      this.pending = this.pending.filter((t) => t !== timer);
      timer.fire();
      await settle();
    }
    this.time = end;
    await settle();
  }

  private due(end: number): Pending | undefined {
    if (this.inBackground && this.options.firesInBackground === false) return undefined;
    let first: Pending | undefined;
    for (const timer of this.pending)
      if (timer.at <= end && (!first || timer.at < first.at)) first = timer;
    return first;
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
