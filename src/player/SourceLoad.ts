import type { AudioEngine, StreamKind } from '../platform/audioEngine';
import { LoadSlot } from '../platform/audioEngine/LoadSlot';
import type { Clock } from '../platform/clock';
import { InterruptedLoadError, PlayerError, toPlayerError } from './errors';
import { OneShot } from './OneShot';

export interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

export interface RunningLoad {
  readonly address: string;
  readonly waiter?: Waiter;
  /** One of the player's own tries to get a lost stream back. */
  readonly retry: boolean;
}

/** What becomes of the newest load; older ones are never reported. */
export interface SourceLoadHost {
  loaded(load: RunningLoad): void;
  failed(load: RunningLoad, error: PlayerError): void;
}

/**
 * The one load the engine runs for the player. The newest load wins as in the engines, by the
 * same `LoadSlot`: a newer load, a stop or a release drops an older load's answer, and its
 * waiter is told it was interrupted. A load that is not ready in time fails with code `TIMEOUT`.
 */
export class SourceLoad {
  // A loaded stream that breaks reaches the player as the engine's `error`, not through here.
  private readonly slot = new LoadSlot(() => {});
  private running: RunningLoad | null = null;
  /** The engine may start the running load's stream by itself once it is ready. */
  private startsWhenReady = false;
  private readonly timeout: OneShot;

  constructor(
    private readonly engine: AudioEngine,
    clock: Clock,
    private readonly timeoutMs: number,
    private readonly host: SourceLoadHost,
  ) {
    this.timeout = new OneShot(clock, true);
  }

  get current(): RunningLoad | null {
    return this.running;
  }

  /** Starts a load, abandoning any running one; `play` lets the engine start it when ready. */
  begin(
    address: string,
    kind: StreamKind,
    load: Omit<RunningLoad, 'address'>,
    play: boolean,
  ): void {
    this.abandon();
    const { id, loaded } = this.slot.start();
    const running: RunningLoad = { ...load, address };
    this.running = running;
    this.timeout.set(this.timeoutMs, () =>
      this.slot.fail(id, new PlayerError('TIMEOUT', `${address} was not ready in time`)),
    );
    loaded.then(
      () => this.finish(running),
      (error: unknown) => this.finish(running, toPlayerError(error)),
    );
    let loading: Promise<void>;
    try {
      loading = this.engine.load(address, kind);
      if (play) this.startWhenReady();
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.then(
      () => this.slot.isCurrent(id) && this.slot.complete(),
      (error: unknown) => this.slot.fail(id, toPlayerError(error)),
    );
  }

  /**
   * A stream meant to play starts the moment the platform has it, as a bare player's does,
   * instead of a round trip later when the load's completion has come through.
   */
  startWhenReady(): void {
    if (!this.running || this.startsWhenReady || !this.engine.startWhenReady) return;
    this.startsWhenReady = true;
    this.engine.startWhenReady();
  }

  /** Takes a start when ready back; says whether there was one, which the engine must then undo. */
  takeBackStartWhenReady(): boolean {
    const had = this.startsWhenReady;
    this.startsWhenReady = false;
    return had;
  }

  /** The running load never counts: its waiter hears it was interrupted. */
  abandon(): void {
    const running = this.running;
    if (!running) return;
    this.running = null;
    this.startsWhenReady = false;
    this.timeout.clear();
    this.slot.abandon();
    running.waiter?.reject(new InterruptedLoadError(running.address));
  }

  /** Abandons the running load and anything still on its way from older ones. */
  cancel(): void {
    this.abandon();
    this.slot.abandon();
  }

  private finish(running: RunningLoad, error?: PlayerError): void {
    // An abandoned load's end: its waiter has heard already.
    if (this.running !== running) return;
    this.timeout.clear();
    this.running = null;
    this.startsWhenReady = false;
    if (error) this.host.failed(running, error);
    else this.host.loaded(running);
  }
}
