import type { Clock } from '../platform/clock';
import { OneShot } from './OneShot';
import { playsOnNetworkReturn } from './reconnectSchedule';

/**
 * The listener's intent to play, which the play button shows. A press sets it at once; a
 * start the app makes by itself sets it once the stream is heard, or a short while after it
 * is ready at the latest (the cap), so a stream that is ready but silent does not hold the
 * label. Where the engine's report of sound can be trusted there is no cap: the app's start
 * waits for the sound, and so does the label after a press (the intent is set at once, so
 * the next press still pauses). It also remembers a station that failed for want of a
 * network, to play it again when the network is back, unless the listener has acted since.
 */
export class ListenerIntent {
  private _wantsToPlay = false;
  /** A start the app made by itself, not heard yet. */
  private awaitingSound = false;
  /** The engine, started when ready, sounded it before its load's answer came through. */
  private heardEarly = false;
  /** Pressed to play, and the engine's sound not heard since. */
  private pressedUnheard = false;
  private offlineFailureAt: number | null = null;
  private readonly cap: OneShot;

  constructor(
    private readonly clock: Clock,
    /** null: wait for the sound, with the label too after a press. */
    private readonly capMs: number | null,
    private readonly onChange: () => void,
  ) {
    this.cap = new OneShot(clock, false);
  }

  get wantsToPlay(): boolean {
    return this._wantsToPlay;
  }

  /**
   * The wish as the platform must hear it: also while a start the app made by itself is not
   * heard yet, so headphones pulled during it stop it instead of being ignored.
   */
  get wishForPlatform(): boolean {
    return this._wantsToPlay || this.awaitingSound;
  }

  /** Pressed to play and not heard yet: the label waits for the sound. */
  get soundAwaited(): boolean {
    return this._wantsToPlay && this.pressedUnheard;
  }

  /** The play button, a lock-screen press: one step each. */
  press(play: boolean): void {
    this.acted();
    this._wantsToPlay = play;
    this.awaitingSound = false;
    this.pressedUnheard = play && this.capMs === null;
    this.heardEarly = false;
    this.cap.clear();
  }

  /** The listener did something (a press, a station change): nothing starts by itself now. */
  acted(): void {
    this.offlineFailureAt = null;
  }

  /** The app starts a stream by itself: the label keeps what it shows until it is heard. */
  startedByApp(): void {
    this.awaitingSound = !this._wantsToPlay;
    this.heardEarly = false;
    this.cap.clear();
  }

  /** Sound reported while the load still runs: it counts once the load is ready. */
  heardBeforeReady(): void {
    if (this.awaitingSound || this.pressedUnheard) this.heardEarly = true;
  }

  /** The stream the app started is ready and asked to play. */
  ready(): void {
    if (!this.awaitingSound && !this.pressedUnheard) return;
    if (this.heardEarly) this.heard();
    else if (this.capMs !== null && this.awaitingSound)
      this.cap.set(this.capMs, () => this.heard());
  }

  /** The stream the app started is heard. */
  heard(): void {
    if (!this.awaitingSound && !this.pressedUnheard) return;
    this.awaitingSound = false;
    this.pressedUnheard = false;
    this.cap.clear();
    this._wantsToPlay = true;
    this.onChange();
  }

  /** Silent for good, by itself or for good reason: the label reads "Play". */
  drop(): void {
    this._wantsToPlay = false;
    this.awaitingSound = false;
    this.pressedUnheard = false;
    this.cap.clear();
  }

  /** The station meant to play failed or was given up while the device had no network. */
  failedOffline(): void {
    this.offlineFailureAt = this.clock.now();
  }

  /** The network is back: whether the station that failed without it plays again by itself. */
  takeNetworkReturn(): boolean {
    const failedAt = this.offlineFailureAt;
    this.offlineFailureAt = null;
    return playsOnNetworkReturn(failedAt, this.clock.now());
  }
}
