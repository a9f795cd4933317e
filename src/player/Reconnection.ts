import type { Clock } from '../platform/clock';
import { PlayerError } from './errors';
import { OneShot } from './OneShot';
import {
  nextStep,
  outageStart,
  isSteady,
  type Comeback,
  type ReconnectRules,
} from './reconnectSchedule';

export type LossReason = 'ended' | 'stream-failed';

/** What a run of tries asks of the player. */
export interface ReconnectionHost {
  /** Load the current source again, as one of the tries. */
  tryAgain(attempt: number, lastError: PlayerError | undefined): void;
  /** The tries have had their time. */
  giveUp(reason: LossReason, lastError: PlayerError | undefined): void;
}

interface Run {
  reason: LossReason;
  /** What went wrong last: the stream's failure, then each failed try's. */
  error?: PlayerError;
  outageStartedAt: number;
  triesMade: number;
  /**
   * A try has loaded. The run is over once the stream sounds; if it goes again before that,
   * the tries go on where they were, so a stream that breaks at once is given up.
   */
  recovered: boolean;
}

/** A drop that the engine's buffer covers while the engine connects again behind it. */
interface Cover {
  outageStartedAt: number;
  /** The buffer has run out before the stream came back: silence. */
  dry: boolean;
}

/** The run of tries to get a lost stream back, on the player's clock and schedule. */
export class Reconnection {
  private run: Run | null = null;
  private comeback: Comeback | null = null;
  private cover: Cover | null = null;
  private readonly wait: OneShot;

  constructor(
    private readonly clock: Clock,
    private readonly rules: ReconnectRules,
    private readonly host: ReconnectionHost,
  ) {
    // The tries go on in a pocket: the device stays awake for them.
    this.wait = new OneShot(clock, true);
  }

  /** Tries are under way, or a covered drop has run dry, and the stream is not back yet. */
  get active(): boolean {
    return (this.run !== null && !this.run.recovered) || this.cover?.dry === true;
  }

  /** A drop is covered by the buffer and the stream is not back yet. */
  get covering(): boolean {
    return this.cover !== null;
  }

  get running(): boolean {
    return this.run !== null;
  }

  get triesMade(): number {
    return this.run && !this.run.recovered ? this.run.triesMade : 0;
  }

  /**
   * The connection broke while the buffer plays on: one more drop of the outage the stream
   * may already be in (a stream back only briefly goes on with its clock). False when that
   * outage has had its time: the stream keeps dropping and is given up.
   */
  dropCovered(): boolean {
    const now = this.clock.now();
    const outageStartedAt =
      this.cover?.outageStartedAt ?? outageStart(this.rules, this.comeback, now);
    this.comeback = null;
    this.cover = { outageStartedAt, dry: false };
    if (now - outageStartedAt < this.rules.giveUpMs) return true;
    this.cancel();
    return false;
  }

  /** The buffer ran out before the covered drop was over. */
  coverRanDry(): void {
    if (this.cover) this.cover.dry = true;
  }

  /** Data comes in again after a covered drop: back, as after a try that loaded. */
  coverEnded(): void {
    const cover = this.cover;
    if (!cover) return;
    this.cover = null;
    this.comeback = { outageStartedAt: cover.outageStartedAt, backAt: this.clock.now() };
  }

  /**
   * The playing stream went: a new run, or the one of a stream back only briefly goes on.
   * After a covered drop the outage began at that drop.
   */
  lost(reason: LossReason, error?: PlayerError): void {
    const now = this.clock.now();
    const run = this.run ?? {
      reason,
      outageStartedAt: this.cover?.outageStartedAt ?? outageStart(this.rules, this.comeback, now),
      triesMade: 0,
      recovered: false,
    };
    this.comeback = null;
    this.cover = null;
    run.reason = reason;
    run.error = error;
    run.recovered = false;
    this.run = run;
    this.schedule();
  }

  /** A try failed to load: wait for the next one, or give up. */
  tryFailed(error: PlayerError): void {
    if (!this.run) return;
    this.run.error = error;
    this.schedule();
  }

  /** A try loaded; the run ends once the stream sounds. */
  tryLoaded(): void {
    if (this.run) this.run.recovered = true;
  }

  /** The loaded stream sounds (`started`) or moves on. */
  sounding(started: boolean): void {
    // Sound again after the buffer ran dry: the data came back, whoever said so first.
    if (started && this.cover?.dry) this.coverEnded();
    const now = this.clock.now();
    if (this.run?.recovered) {
      this.comeback = { outageStartedAt: this.run.outageStartedAt, backAt: now };
      this.run = null;
    } else if (!started && this.comeback && isSteady(this.rules, this.comeback, now)) {
      this.comeback = null;
    }
  }

  /** The network is back: the next try goes now (a try still loading starts again). */
  tryNowIfActive(): void {
    if (this.active) this.tryNow();
  }

  /** Ends the run and forgets a recent comeback: whatever the listener does next starts clean. */
  cancel(): void {
    this.wait.clear();
    this.run = null;
    this.comeback = null;
    this.cover = null;
  }

  private schedule(): void {
    const run = this.run!;
    const step = nextStep(this.rules, {
      triesMade: run.triesMade,
      outageStartedAt: run.outageStartedAt,
      now: this.clock.now(),
    });
    if (step.kind === 'giveUp') {
      this.cancel();
      this.host.giveUp(run.reason, run.error);
      return;
    }
    this.wait.set(step.ms, () => this.tryNow());
  }

  private tryNow(): void {
    const run = this.run;
    if (!run) return;
    this.wait.clear();
    run.triesMade++;
    this.host.tryAgain(run.triesMade, run.error);
  }
}
