import type { Clock, TimerHandle } from '../platform/clock';

/**
 * One wait of the player on its clock: set again, it replaces the last; cleared, it never fires.
 * `keepsAwake`: the device stays awake for it with the screen off (see `Clock.setTimer`).
 */
export class OneShot {
  private handle: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly keepsAwake: boolean,
  ) {}

  get running(): boolean {
    return this.handle !== null;
  }

  set(ms: number, fire: () => void): void {
    this.clear();
    const handle = this.clock.setTimer(
      () => {
        if (this.handle !== handle) return;
        this.handle = null;
        fire();
      },
      ms,
      this.keepsAwake,
    );
    this.handle = handle;
  }

  clear(): void {
    if (this.handle === null) return;
    this.clock.clearTimer(this.handle);
    this.handle = null;
  }
}
