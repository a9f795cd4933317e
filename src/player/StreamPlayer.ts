import { ListenerSet } from '../lib/ListenerSet';
import { shallowEqual } from '../lib/shallowEqual';
import {
  isEngineFailure,
  type AudioEngine,
  type AudioEngineEvent,
  type StreamKind,
} from '../platform/audioEngine';
import { debugLog } from '../platform/debugLog';
import { checkStreamAddress, streamKind } from './streamAddress';

/** A load superseded by a stop, a release or a newer source. It never sounds. */
export class InterruptedLoadError extends Error {
  constructor(address: string) {
    super(`loading ${address} was interrupted`);
    this.name = 'InterruptedLoadError';
  }
}

/** A load or stream failure, with the platform's code and message. */
export class PlayerError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'PlayerError';
    this.code = code;
  }
}

/** Why the player went silent by itself, not to come back by itself. */
export type HaltReason =
  'load-failed' | 'stream-failed' | 'ended' | 'noisy' | 'focus-lost' | 'refused';

export interface PlayerSnapshot {
  readonly source: string | null;
  /** A load of the current source is running. */
  readonly loading: boolean;
  /** The player is marked as playing. */
  readonly playing: boolean;
  /** Paused by a short interruption that it will undo by itself. */
  readonly interrupted: boolean;
  readonly volume: number;
  readonly released: boolean;
  /** The stream went while playing and the player is loading it again by itself. */
  readonly reconnecting: boolean;
  /** Tries made in the current reconnection so far; 0 when not reconnecting. */
  readonly reconnectAttempt: number;
}

export interface StreamPlayerOptions {
  /** A load that has not become ready by then fails with code `TIMEOUT`. */
  loadTimeoutMs?: number;
  /**
   * A playing stream that waits for data this long has failed (code `STALLED`): a browser
   * whose connection dropped waits for ever without reporting an error.
   */
  stallTimeoutMs?: number;
  /**
   * Waits before each try to load a lost stream again; the last one repeats. A network
   * that is back comes through within a few seconds, a longer outage is not hammered.
   */
  reconnectDelaysMs?: readonly number[];
  /** After this long without the stream back, the player gives up and halts. 0: never tries. */
  reconnectGiveUpMs?: number;
  /**
   * A stream back from a loss has to sound this long before a new loss gets a new run of
   * tries; a stream that keeps dropping sooner is one outage, given up like a lasting one.
   */
  reconnectSteadyMs?: number;
  /** A live stream paused for longer than this is loaded afresh on play, not resumed. */
  liveEdgeMs?: number;
}

const DEFAULT_LOAD_TIMEOUT_MS = 30_000;
const DEFAULT_STALL_TIMEOUT_MS = 8_000;
const DEFAULT_RECONNECT_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000, 16_000];
const DEFAULT_RECONNECT_GIVE_UP_MS = 60_000;
const DEFAULT_RECONNECT_STEADY_MS = 30_000;
const DEFAULT_LIVE_EDGE_MS = 5_000;

/** Where the current source stands in the engine. */
type Stage = 'none' | 'loading' | 'ready' | 'failed';

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

interface RunningLoad {
  id: number;
  address: string;
  timer: ReturnType<typeof setTimeout>;
  waiter?: Waiter;
  /** One of the player's own tries to get a lost stream back. */
  retry: boolean;
}

/** One run of tries to get a lost stream back. */
interface Reconnection {
  reason: 'ended' | 'stream-failed';
  /** What went wrong last: the stream's failure, then each failed try's. */
  error?: PlayerError;
  startedAt: number;
  attempt: number;
  /** The next try, while waiting for it. */
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * A try has loaded. The run is over once the stream sounds; if it goes again before
   * that, the tries go on where they were, so a stream that breaks at once is given up.
   */
  recovered: boolean;
}

/** A run of tries that got the stream back, until it has sounded long enough to count. */
interface Recovery {
  /** When the outage began: the first loss of the run. */
  startedAt: number;
  /** When the stream sounded again. */
  backAt: number;
}

type HaltListener = (reason: HaltReason, error?: unknown) => void;

function toPlayerError(error: unknown): PlayerError {
  if (error instanceof PlayerError) return error;
  if (isEngineFailure(error)) {
    const { code, message, reason } = error;
    return new PlayerError(code, typeof reason === 'string' ? `${message}: ${reason}` : message);
  }
  if (error instanceof Error) return new PlayerError(error.name || 'UNKNOWN', error.message);
  return new PlayerError('UNKNOWN', String(error));
}

/**
 * Every rule of playback, over whichever engine the platform gives. Overlapping calls
 * are ordered here: each load, stop and release takes a new load id, and whatever an
 * engine reports for an older id is ignored, so only the newest source ever sounds.
 */
export class StreamPlayer {
  private readonly _engine: AudioEngine;
  private readonly _loadTimeoutMs: number;
  private readonly _stallTimeoutMs: number;
  private readonly _reconnectDelaysMs: readonly number[];
  private readonly _reconnectGiveUpMs: number;
  private readonly _reconnectSteadyMs: number;
  private readonly _liveEdgeMs: number;
  private _source: string | null = null;
  private _kind: StreamKind = 'progressive';
  private _stage: Stage = 'none';
  private _playing = false;
  private _interrupted = false;
  private _volume = 1;
  private _released = false;
  private _loadId = 0;
  /** Taken by each play request, pause and stop; a late refusal of an older one is ignored. */
  private _soundId = 0;
  private _running: RunningLoad | null = null;
  /** The engine may start the running load's stream by itself once it is ready. */
  private _headStart = false;
  private _stallTimer: ReturnType<typeof setTimeout> | null = null;
  private _reconnect: Reconnection | null = null;
  private _recovery: Recovery | null = null;
  /** Since when the loaded stream has been ready but silent; null while it sounds. */
  private _idleSince: number | null = null;
  private _snapshot: PlayerSnapshot;
  private readonly _listeners = new ListenerSet();
  private readonly _haltListeners = new ListenerSet<Parameters<HaltListener>>();
  private readonly _unsubscribeEngine: () => void;

  constructor(engine: AudioEngine, options: StreamPlayerOptions = {}) {
    this._engine = engine;
    this._loadTimeoutMs = options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS;
    this._stallTimeoutMs = options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
    const delays = options.reconnectDelaysMs ?? DEFAULT_RECONNECT_DELAYS_MS;
    this._reconnectDelaysMs = delays.length > 0 ? [...delays] : [0];
    this._reconnectGiveUpMs = options.reconnectGiveUpMs ?? DEFAULT_RECONNECT_GIVE_UP_MS;
    this._reconnectSteadyMs = options.reconnectSteadyMs ?? DEFAULT_RECONNECT_STEADY_MS;
    this._liveEdgeMs = options.liveEdgeMs ?? DEFAULT_LIVE_EDGE_MS;
    this._snapshot = this._makeSnapshot();
    this._unsubscribeEngine = engine.subscribe(this._onEngineEvent);
  }

  get volume(): number {
    return this._volume;
  }

  /** Lets the engine fetch ahead what these streams will need; addresses it cannot use are skipped. */
  prepare(addresses: readonly string[]): void {
    if (this._released || !this._engine.prepare) return;
    const kinds = new Set<StreamKind>();
    for (const address of addresses) {
      try {
        checkStreamAddress(address);
        kinds.add(streamKind(address));
      } catch {
        // Its own load will say what is wrong with it.
      }
    }
    for (const kind of kinds) this._engine.prepare(kind);
  }

  /**
   * Drops any previous source and loads this one now. Resolves once it is ready to play;
   * rejects with a TypeError for an address that is not a usable URI (nothing changes
   * then), with a PlayerError if it cannot be loaded, or with an InterruptedLoadError if a
   * stop or a newer source came first.
   */
  setUrl(address: string): Promise<void> {
    if (this._released) return Promise.resolve();
    try {
      checkStreamAddress(address);
    } catch (error) {
      return Promise.reject(error);
    }
    this._source = address;
    this._kind = streamKind(address);
    return new Promise<void>((resolve, reject) => this._load({ resolve, reject }));
  }

  async play(): Promise<void> {
    if (this._released || this._playing) return;
    this._playing = true;
    this._interrupted = false;
    this._update();
    await this._startWhenReady();
  }

  async pause(): Promise<void> {
    if (this._released) return;
    if (this._playing) {
      this._silence();
      this._update();
    } else if (this._interrupted) {
      // Pausing during a call means pausing for good.
      this._interrupted = false;
      this._update();
    }
  }

  async stop(): Promise<void> {
    if (this._released) return;
    this._dropEverything();
    this._engine.unload();
    this._update();
  }

  async setVolume(volume: number): Promise<void> {
    if (this._released) return;
    if (!Number.isFinite(volume)) throw new RangeError(`volume ${volume} is not a number`);
    const value = Math.min(1, Math.max(0, volume));
    if (value === this._volume) return;
    this._volume = value;
    this._engine.setVolume(value);
    this._update();
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._dropEverything();
    this._unsubscribeEngine();
    this._engine.dispose();
    this._update();
    this._listeners.clear();
    this._haltListeners.clear();
  }

  readonly subscribe = this._listeners.subscribe;

  readonly getSnapshot = (): PlayerSnapshot => this._snapshot;

  onHalt(listener: HaltListener): () => void {
    return this._haltListeners.subscribe((reason, error) => {
      try {
        listener(reason, error);
      } catch (thrown) {
        // One faulty listener must not stop the others or the player.
        queueMicrotask(() => {
          throw thrown;
        });
      }
    });
  }

  /** Ends the tries, the running load and the sound; whatever was under way never sounds. */
  private _dropEverything(): void {
    this._cancelReconnect();
    this._abandonLoad();
    this._clearStall();
    this._loadId++;
    this._markStopped();
    this._stage = 'none';
  }

  /** Not playing, no interruption to undo, and a start still on its way never sounds. */
  private _markStopped(): void {
    this._soundId++;
    this._playing = false;
    this._interrupted = false;
  }

  // Loading

  private _load(waiter?: Waiter, retry = false): void {
    const address = this._source;
    if (address === null) return;
    // Any load but the player's own tries is the newest word on what to play.
    if (!retry) this._cancelReconnect();
    this._abandonLoad();
    this._clearStall();
    this._soundId++;
    this._idleSince = null;
    const id = ++this._loadId;
    const timer = setTimeout(
      () => this._loadFailed(id, new PlayerError('TIMEOUT', `${address} was not ready in time`)),
      this._loadTimeoutMs,
    );
    this._running = { id, address, timer, waiter, retry };
    this._stage = 'loading';
    this._update();
    let loading: Promise<void>;
    try {
      loading = this._engine.load(address, this._kind);
      if (this._playing) this._giveHeadStart();
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading.then(
      () => this._loadDone(id),
      (error: unknown) => this._loadFailed(id, toPlayerError(error)),
    );
  }

  private _loadDone(id: number): void {
    const running = this._finishLoad(id);
    if (!running) return;
    this._stage = 'ready';
    if (running.retry && this._reconnect) this._reconnect.recovered = true;
    if (this._playing) void this._sound();
    else this._idleSince = Date.now();
    this._update();
    running.waiter?.resolve();
  }

  private _loadFailed(id: number, error: PlayerError): void {
    const running = this._finishLoad(id);
    if (!running) return;
    // Whatever the engine set up for the failed load goes now, not at the next load.
    this._engine.unload();
    this._stage = 'failed';
    const reconnect = this._reconnect;
    if (running.retry && reconnect) {
      reconnect.error = error;
      this._scheduleTry(reconnect);
      this._update();
      return;
    }
    this._markStopped();
    this._update();
    running.waiter?.reject(error);
    this._halt('load-failed', error);
  }

  /** The running load if `id` is still it, now finished; otherwise nothing. */
  private _finishLoad(id: number): RunningLoad | null {
    const running = this._running;
    if (this._released || running === null || running.id !== id) return null;
    clearTimeout(running.timer);
    this._running = null;
    this._headStart = false;
    return running;
  }

  private _abandonLoad(): void {
    const running = this._running;
    if (!running) return;
    this._running = null;
    this._headStart = false;
    clearTimeout(running.timer);
    running.waiter?.reject(new InterruptedLoadError(running.address));
  }

  // Sound

  private _startWhenReady(): Promise<void> {
    if (this._stage === 'ready' && !this._isStale()) return this._sound();
    // A failed, ended, stopped or stale source loads anew; a running load plays when done.
    if (this._stage !== 'loading') this._load();
    else this._giveHeadStart();
    return Promise.resolve();
  }

  /**
   * A stream meant to play starts the moment the platform has it, as a bare player's does,
   * instead of a round trip later when the load's completion has come through.
   */
  private _giveHeadStart(): void {
    if (this._headStart || !this._engine.startWhenReady) return;
    this._headStart = true;
    this._engine.startWhenReady();
  }

  /** A live stream held back this long would play the past: the broadcast has moved on. */
  private _isStale(): boolean {
    return this._idleSince !== null && Date.now() - this._idleSince > this._liveEdgeMs;
  }

  private async _sound(): Promise<void> {
    const soundId = ++this._soundId;
    this._idleSince = null;
    try {
      await this._engine.play();
    } catch (error) {
      if (this._released || soundId !== this._soundId || !this._playing) return;
      this._silence();
      this._update();
      this._halt('refused', toPlayerError(error));
    }
  }

  /** Marks not playing, forgets an interruption and pauses the engine. */
  private _silence(): void {
    this._cancelReconnect();
    this._clearStall();
    this._markStopped();
    if (this._stage === 'ready') {
      this._engine.pause();
      this._idleSince = Date.now();
    } else if (this._headStart) {
      // Taken back: the stream must not start by itself when its load completes.
      this._headStart = false;
      this._engine.pause();
    }
  }

  // Platform and stream events

  private readonly _onEngineEvent = (event: AudioEngineEvent): void => {
    if (this._released) return;
    switch (event.type) {
      case 'focusLost':
        return this._onFocusLost(event.transient, event.mayDuck);
      case 'focusGained':
        return this._onFocusGained();
      case 'becomingNoisy':
        return this._haltIfSounding('noisy');
      case 'waiting':
        return this._watchForStall();
      case 'playing':
      case 'progress':
        return this._onSounding(event.type === 'playing');
      case 'online':
        return this._onOnline();
      case 'ended':
        return this._onStreamGone('ended');
      case 'error':
        return this._onStreamGone('stream-failed', toPlayerError(event.error));
      default:
        return;
    }
  };

  private _onFocusLost(transient: boolean, mayDuck: boolean): void {
    if (mayDuck) {
      // The platform lowers the sound by itself.
      this._forgetInterruption();
    } else if (transient) {
      if (!this._playing) return;
      this._silence();
      this._interrupted = true;
      this._update();
    } else {
      this._haltIfSounding('focus-lost');
    }
  }

  private _onFocusGained(): void {
    // After a may-duck loss there is no interruption left to undo.
    if (!this._interrupted) return;
    this._interrupted = false;
    this._playing = true;
    this._update();
    void this._startWhenReady();
  }

  /** An interruption that will not be undone now is a pause for good. */
  private _forgetInterruption(): void {
    if (!this._interrupted) return;
    this._interrupted = false;
    this._update();
    this._halt('focus-lost');
  }

  private _haltIfSounding(reason: HaltReason): void {
    if (!this._playing && !this._interrupted) return;
    this._silence();
    this._update();
    this._halt(reason);
  }

  private _onSounding(started: boolean): void {
    if (started) this._clearStall();
    const reconnect = this._reconnect;
    if (reconnect?.recovered && this._stage === 'ready') {
      this._reconnect = null;
      this._recovery = { startedAt: reconnect.startedAt, backAt: Date.now() };
      this._update();
    } else if (
      !started &&
      this._recovery &&
      Date.now() - this._recovery.backAt >= this._reconnectSteadyMs
    ) {
      this._recovery = null;
    }
  }

  /**
   * The loaded stream ended or broke. While meant to play, the player tries to get it back
   * by itself and halts only when it gives up; otherwise the next play loads it anew.
   */
  private _onStreamGone(reason: 'ended' | 'stream-failed', error?: PlayerError): void {
    // Failures while loading arrive through the load itself.
    if (this._stage !== 'ready') return;
    const wasPlaying = this._playing;
    const wasOn = wasPlaying || this._interrupted;
    this._clearStall();
    this._stage = 'failed';
    this._engine.unload();
    if (wasPlaying) {
      this._soundId++;
      // Back for a short while only: the outage goes on, and so does its clock.
      const startedAt = this._recovery?.startedAt ?? Date.now();
      this._recovery = null;
      const reconnect = this._reconnect ?? {
        reason,
        startedAt,
        attempt: 0,
        timer: null,
        recovered: false,
      };
      reconnect.reason = reason;
      reconnect.error = error;
      reconnect.recovered = false;
      this._reconnect = reconnect;
      this._scheduleTry(reconnect);
      this._update();
      return;
    }
    this._markStopped();
    this._update();
    if (wasOn) this._halt(reason, error);
  }

  // Reconnection

  /** Waits for the next try, or gives up once the tries have had their time. */
  private _scheduleTry(reconnect: Reconnection): void {
    const left = reconnect.startedAt + this._reconnectGiveUpMs - Date.now();
    if (left <= 0) return this._giveUp(reconnect);
    const delays = this._reconnectDelaysMs;
    const delay = Math.min(delays[Math.min(reconnect.attempt, delays.length - 1)], left);
    reconnect.timer = setTimeout(() => {
      reconnect.timer = null;
      this._tryNow(reconnect);
    }, delay);
  }

  private _tryNow(reconnect: Reconnection): void {
    if (this._reconnect !== reconnect || this._released) return;
    if (reconnect.timer !== null) {
      clearTimeout(reconnect.timer);
      reconnect.timer = null;
    }
    reconnect.attempt++;
    const error = reconnect.error;
    // An engine without words of its own repeats its code as the message.
    const cause = !error
      ? 'the stream ended'
      : error.message.startsWith(error.code)
        ? error.message
        : `${error.code}: ${error.message}`;
    debugLog.log(`Reconnecting to ${this._source} (try ${reconnect.attempt}) after ${cause}`);
    this._load(undefined, true);
  }

  private _giveUp(reconnect: Reconnection): void {
    this._reconnect = null;
    this._markStopped();
    this._update();
    this._halt(reconnect.reason, reconnect.error);
  }

  /** Ends a run of tries at once; a try still loading is abandoned and never sounds. */
  private _cancelReconnect(): void {
    // Whatever the listener does next starts with a clean slate.
    this._recovery = null;
    const reconnect = this._reconnect;
    if (!reconnect) return;
    this._reconnect = null;
    if (reconnect.timer !== null) clearTimeout(reconnect.timer);
    if (this._running?.retry) {
      this._abandonLoad();
      this._stage = 'failed';
      this._engine.unload();
    }
  }

  /** The device is back on a network: the next try goes now, and a stall is given up. */
  private _onOnline(): void {
    if (this._stallTimer !== null) {
      this._onStreamGone('stream-failed', new PlayerError('STALLED', 'no data while offline'));
    }
    const reconnect = this._reconnect;
    if (reconnect && !reconnect.recovered) this._tryNow(reconnect);
  }

  private _watchForStall(): void {
    if (this._stage !== 'ready' || !this._playing || this._stallTimer !== null) return;
    const seconds = Math.round(this._stallTimeoutMs / 1000);
    this._stallTimer = setTimeout(() => {
      this._stallTimer = null;
      this._onStreamGone('stream-failed', new PlayerError('STALLED', `no data for ${seconds} s`));
    }, this._stallTimeoutMs);
  }

  private _clearStall(): void {
    if (this._stallTimer === null) return;
    clearTimeout(this._stallTimer);
    this._stallTimer = null;
  }

  // Notification

  private _halt(reason: HaltReason, error?: unknown): void {
    this._haltListeners.emit(reason, error);
  }

  private _makeSnapshot(): PlayerSnapshot {
    const reconnect = this._reconnect;
    const reconnecting = reconnect !== null && !reconnect.recovered;
    return Object.freeze({
      source: this._source,
      loading: this._stage === 'loading',
      playing: this._playing,
      interrupted: this._interrupted,
      volume: this._volume,
      released: this._released,
      reconnecting,
      reconnectAttempt: reconnecting ? reconnect.attempt : 0,
    });
  }

  private _update(): void {
    const next = this._makeSnapshot();
    if (shallowEqual(this._snapshot, next)) return;
    this._snapshot = next;
    this._listeners.emit();
  }
}
