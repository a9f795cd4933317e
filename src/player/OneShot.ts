import type { Clock, TimerHandle } from '../platform/clock';

/** One wait of the player on its clock: set again, it replaces the last; cleared, it never fires. */
export class OneShot {
  private handle: TimerHandle | null = null;

  constructor(private readonly clock: Clock) {}

  get running(): boolean {
    return this.handle !== null;
  }

  set(ms: number, fire: () => void): void {
    this.clear();
    const handle = this.clock.setTimer(() => {
      if (this.handle !== handle) return;
      this.handle = null;
      fire();
    }, ms);
    this.handle = handle;
  }

  clear(): void {
    if (this.handle === null) return;
    this.clock.clearTimer(this.handle);
    this.handle = null;
  }
}
