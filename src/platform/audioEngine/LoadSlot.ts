import { Turns } from '../../lib/Turns';
import { ABORTED, engineFailure, type AudioEngineFailure } from './index';

/**
 * The one load an engine runs at a time. A new load or an abandon gives up the one before
 * (its promise rejects with ABORTED), and whatever an older load reports afterwards is
 * recognised by its id and ignored. A failure of the loaded stream goes to `broken`, which
 * the engine reports as its `error` event.
 */
export class LoadSlot {
  private readonly loads = new Turns();
  private pending: { resolve: () => void; reject: (error: AudioEngineFailure) => void } | null =
    null;
  private isReady = false;

  constructor(private readonly broken: (failure: AudioEngineFailure) => void) {}

  /** The current load has completed: its stream is ready to play. */
  get ready(): boolean {
    return this.isReady;
  }

  /** The current load is still running. */
  get loading(): boolean {
    return this.pending !== null;
  }

  get currentId(): number {
    return this.loads.latest;
  }

  isCurrent(id: number): boolean {
    return this.loads.isCurrent(id);
  }

  /** Gives up the running load and starts a new one. */
  start(): { id: number; loaded: Promise<void> } {
    this.abandon();
    const id = this.loads.take();
    const loaded = new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
    return { id, loaded };
  }

  /** The running load is ready; false when none was running. */
  complete(): boolean {
    const pending = this.pending;
    if (!pending) return false;
    this.pending = null;
    this.isReady = true;
    pending.resolve();
    return true;
  }

  /**
   * A failure of load `id`: it rejects that load while it runs, or, once it is ready, the
   * loaded stream is broken. An older load's failure is ignored.
   */
  fail(id: number, failure: AudioEngineFailure): void {
    if (!this.loads.isCurrent(id)) return;
    const pending = this.pending;
    if (pending) {
      this.pending = null;
      pending.reject(failure);
      return;
    }
    if (!this.isReady) return;
    this.isReady = false;
    this.broken(failure);
  }

  abandon(): void {
    this.loads.cancel();
    const pending = this.pending;
    this.pending = null;
    this.isReady = false;
    pending?.reject(engineFailure(ABORTED, 'the load was abandoned'));
  }
}
