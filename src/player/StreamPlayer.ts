import { ListenerSet } from '../lib/ListenerSet';
import { shallowEqual } from '../lib/shallowEqual';
import { Turns } from '../lib/Turns';
import type { AudioEngine, AudioEngineEvent, StreamKind } from '../platform/audioEngine';
import { clock as platformClock, type Clock } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { InterruptedLoadError, PlayerError, causeText, toPlayerError } from './errors';
import { OneShot } from './OneShot';
import type { HaltListener, HaltReason, PlayerSnapshot, StreamPlayerOptions } from './playerTypes';
import { Reconnection, type LossReason } from './Reconnection';
import {
  DEFAULT_LIVE_EDGE_MS,
  DEFAULT_RECONNECT_RULES,
  isPastLiveEdge,
  playsOnNetworkReturn,
} from './reconnectSchedule';
import { checkStreamAddress, streamKind } from './streamAddress';

export { InterruptedLoadError, PlayerError } from './errors';
export type { HaltReason, PlayerSnapshot, StreamPlayerOptions } from './playerTypes';

const DEFAULT_LOAD_TIMEOUT_MS = 30_000;
const DEFAULT_STALL_TIMEOUT_MS = 8_000;
const DEFAULT_FIRST_SOUND_CAP_MS = 250;
const DEFAULT_PAUSE_GRACE_MS = 2_000;

/** Where the current source stands in the engine. */
type Stage = 'none' | 'loading' | 'ready' | 'failed';

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

interface RunningLoad {
  turn: number;
  address: string;
  waiter?: Waiter;
  /** One of the player's own tries to get a lost stream back. */
  retry: boolean;
}

/** How long each wait of the player lasts. */
interface Waits {
  loadTimeoutMs: number;
  stallTimeoutMs: number;
  liveEdgeMs: number;
  firstSoundCapMs: number;
  pauseGraceMs: number;
}

/**
 * Every rule of playback, over whichever engine the platform gives, and the listener's
 * intent to play, which the play button shows. Overlapping calls are ordered here: each
 * load, stop and release takes a new turn, and whatever an engine reports for an older one
 * is ignored, so only the newest source ever sounds. Every wait runs on the clock port.
 */
export class StreamPlayer {
  private readonly _engine: AudioEngine;
  private readonly _clock: Clock;
  private readonly _waits: Waits;
  private _source: string | null = null;
  private _kind: StreamKind = 'progressive';
  private _stage: Stage = 'none';
  /** Marked as playing: the stream sounds once the player has it. */
  private _playing = false;
  /** The listener's intent: what the label shows. */
  private _wantsToPlay = false;
  /** A start the app made by itself, not yet heard: the label waits for the sound. */
  private _awaitingSound = false;
  private _interrupted = false;
  private _volume = 1;
  private _released = false;
  private readonly _loads = new Turns();
  /** Taken by each play request, pause and stop; a late refusal of an older one is ignored. */
  private readonly _sounds = new Turns();
  private _running: RunningLoad | null = null;
  /** The engine may start the running load's stream by itself once it is ready. */
  private _headStart = false;
  /** Since when the loaded stream has been ready but silent; null while it sounds. */
  private _idleSince: number | null = null;
  /** When a station meant to play failed with no network; it plays when the network is back. */
  private _offlineFailureAt: number | null = null;
  private readonly _loadTimer: OneShot;
  private readonly _stall: OneShot;
  private readonly _firstSound: OneShot;
  private readonly _pauseGrace: OneShot;
  private readonly _reconnection: Reconnection;
  private _snapshot: PlayerSnapshot;
  private readonly _listeners = new ListenerSet();
  private readonly _haltListeners = new ListenerSet<Parameters<HaltListener>>();
  private readonly _unsubscribeEngine: () => void;

  constructor(engine: AudioEngine, options: StreamPlayerOptions = {}) {
    this._engine = engine;
    this._clock = options.clock ?? platformClock;
    this._waits = {
      loadTimeoutMs: options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS,
      stallTimeoutMs: options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS,
      liveEdgeMs: options.liveEdgeMs ?? DEFAULT_LIVE_EDGE_MS,
      firstSoundCapMs: options.firstSoundCapMs ?? DEFAULT_FIRST_SOUND_CAP_MS,
      pauseGraceMs: options.pauseGraceMs ?? DEFAULT_PAUSE_GRACE_MS,
    };
    this._loadTimer = new OneShot(this._clock);
    this._stall = new OneShot(this._clock);
    this._firstSound = new OneShot(this._clock);
    this._pauseGrace = new OneShot(this._clock);
    this._reconnection = new Reconnection(
      this._clock,
      {
        delaysMs: options.reconnectDelaysMs ?? DEFAULT_RECONNECT_RULES.delaysMs,
        giveUpMs: options.reconnectGiveUpMs ?? DEFAULT_RECONNECT_RULES.giveUpMs,
        steadyMs: options.reconnectSteadyMs ?? DEFAULT_RECONNECT_RULES.steadyMs,
      },
      { tryAgain: this._tryAgain, giveUp: this._giveUp },
    );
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
   * stop or a newer source came first. A load that rejects reports its failure that way
   * only, not as a halt.
   */
  setUrl(address: string): Promise<void> {
    if (this._released) return Promise.resolve();
    try {
      checkStreamAddress(address);
    } catch (error) {
      return Promise.reject(error);
    }
    this._offlineFailureAt = null;
    this._source = address;
    this._kind = streamKind(address);
    return new Promise<void>((resolve, reject) => this._load({ resolve, reject }));
  }

  /**
   * The listener's station: loads it and plays it once loaded, unless the listener pauses
   * in between. The label keeps what it showed and, if it read "Play", turns once the
   * stream is heard. Settles as `setUrl`; an unusable address drops the last source too,
   * so nothing of another station can sound for this one.
   */
  start(address: string): Promise<void> {
    if (this._released) return Promise.resolve();
    try {
      checkStreamAddress(address);
    } catch (error) {
      this._dropEverything();
      this._engine.unload();
      this._source = null;
      this._clearIntent();
      this._update();
      return Promise.reject(error);
    }
    this._offlineFailureAt = null;
    this._source = address;
    this._kind = streamKind(address);
    this._playing = true;
    this._interrupted = false;
    this._awaitingSound = !this._wantsToPlay;
    return new Promise<void>((resolve, reject) => this._load({ resolve, reject }));
  }

  /** The listener wants to hear the station: the label says so at once. */
  async play(): Promise<void> {
    if (this._released) return;
    this._offlineFailureAt = null;
    this._wantsToPlay = true;
    this._awaitingSound = false;
    this._firstSound.clear();
    if (this._playing) return this._update();
    this._playing = true;
    this._interrupted = false;
    this._update();
    await this._startWhenReady();
  }

  /** The listener wants silence: it wins over a load, a try or an interruption under way. */
  async pause(): Promise<void> {
    if (this._released) return;
    this._offlineFailureAt = null;
    this._clearIntent();
    this._pauseGrace.clear();
    if (this._playing) this._silence();
    // Pausing during a call means pausing for good.
    else this._interrupted = false;
    this._update();
  }

  /** Ends the sound and frees the decoder; the listener's intent stays for the next station. */
  async stop(): Promise<void> {
    if (this._released) return;
    this._offlineFailureAt = null;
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
    this._clearIntent();
    this._offlineFailureAt = null;
    this._unsubscribeEngine();
    this._engine.dispose();
    this._update();
    this._listeners.clear();
    this._haltListeners.clear();
  }

  readonly subscribe = this._listeners.subscribe;

  readonly getSnapshot = (): PlayerSnapshot => this._snapshot;

  /** The player went silent by itself and will not come back by itself. */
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
    this._endTries();
    this._abandonLoad();
    this._stall.clear();
    this._pauseGrace.clear();
    this._firstSound.clear();
    this._loads.cancel();
    this._markStopped();
    this._stage = 'none';
  }

  /** Not playing, no interruption to undo, and a start still on its way never sounds. */
  private _markStopped(): void {
    this._sounds.cancel();
    this._playing = false;
    this._interrupted = false;
  }

  private _clearIntent(): void {
    this._wantsToPlay = false;
    this._awaitingSound = false;
    this._firstSound.clear();
  }

  /** The stream the app started by itself is heard (or ready long enough): the label turns. */
  private readonly _heard = (): void => {
    if (!this._awaitingSound) return;
    this._awaitingSound = false;
    this._firstSound.clear();
    if (this._playing) this._wantsToPlay = true;
    this._update();
  };

  // Loading

  private _load(waiter?: Waiter, retry = false): void {
    const address = this._source;
    if (address === null) return;
    // Any load but the player's own tries is the newest word on what to play.
    if (!retry) this._endTries();
    this._abandonLoad();
    this._stall.clear();
    this._sounds.cancel();
    this._idleSince = null;
    const turn = this._loads.take();
    this._loadTimer.set(this._waits.loadTimeoutMs, () =>
      this._loadFailed(turn, new PlayerError('TIMEOUT', `${address} was not ready in time`)),
    );
    this._running = { turn, address, waiter, retry };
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
      () => this._loadDone(turn),
      (error: unknown) => this._loadFailed(turn, toPlayerError(error)),
    );
  }

  private _loadDone(turn: number): void {
    const running = this._finishLoad(turn);
    if (!running) return;
    this._stage = 'ready';
    if (running.retry) this._reconnection.tryLoaded();
    if (this._playing) {
      if (this._awaitingSound) this._firstSound.set(this._waits.firstSoundCapMs, this._heard);
      void this._sound();
    } else {
      this._idleSince = this._clock.now();
    }
    this._update();
    running.waiter?.resolve();
  }

  private _loadFailed(turn: number, error: PlayerError): void {
    const running = this._finishLoad(turn);
    if (!running) return;
    // Whatever the engine set up for the failed load goes now, not at the next load.
    this._engine.unload();
    this._stage = 'failed';
    if (running.retry && this._reconnection.running) {
      this._reconnection.tryFailed(error);
      this._update();
      return;
    }
    if (this._playing && this._isOffline()) this._offlineFailureAt = this._clock.now();
    this._markStopped();
    this._clearIntent();
    this._update();
    // One route per failure: the load's own answer if someone waits for it, else a halt.
    if (running.waiter) running.waiter.reject(error);
    else this._halt('load-failed', error);
  }

  /** The running load if `turn` is still it, now finished; otherwise nothing. */
  private _finishLoad(turn: number): RunningLoad | null {
    const running = this._running;
    if (this._released || running === null || !this._loads.isCurrent(turn)) return null;
    this._loadTimer.clear();
    this._running = null;
    this._headStart = false;
    return running;
  }

  private _abandonLoad(): void {
    const running = this._running;
    if (!running) return;
    this._running = null;
    this._headStart = false;
    this._loadTimer.clear();
    running.waiter?.reject(new InterruptedLoadError(running.address));
  }

  // Sound

  private _startWhenReady(): Promise<void> {
    const now = this._clock.now();
    if (this._stage === 'ready' && !isPastLiveEdge(this._idleSince, now, this._waits.liveEdgeMs)) {
      return this._sound();
    }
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

  private async _sound(): Promise<void> {
    const turn = this._sounds.take();
    this._idleSince = null;
    try {
      // iOS answers `undefined` at once, before any sound: only the engine's events tell.
      await this._engine.play();
    } catch (error) {
      if (this._released || !this._sounds.isCurrent(turn) || !this._playing) return;
      this._silence();
      this._halt('refused', toPlayerError(error));
    }
  }

  /** Marks not playing, forgets an interruption and pauses the engine. */
  private _silence(): void {
    this._endTries();
    this._stall.clear();
    this._pauseGrace.clear();
    this._markStopped();
    if (this._stage === 'ready') {
      this._engine.pause();
      this._idleSince = this._clock.now();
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
        this._pauseGrace.clear();
        return this._onFocusLost(event.transient, event.mayDuck);
      case 'focusGained':
        return this._onFocusGained();
      case 'becomingNoisy':
        this._pauseGrace.clear();
        return this._haltIfOn('noisy');
      case 'paused':
        return this._onPausedByPlatform();
      case 'waiting':
        return this._watchForStall();
      case 'playing':
        return this._onSounding(true);
      case 'progress':
        return this._onSounding(false, event.position);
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
      this._haltIfOn('focus-lost');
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
    this._halt('focus-lost');
  }

  /**
   * The platform paused with no cause: AVPlayer pauses itself before it tells why, so a
   * cause may still come. If none does within the grace, the label must not claim playing.
   */
  private _onPausedByPlatform(): void {
    if (!this._playing || this._pauseGrace.running) return;
    this._pauseGrace.set(this._waits.pauseGraceMs, () => this._haltIfOn('paused'));
  }

  private _haltIfOn(reason: HaltReason): void {
    if (!this._playing && !this._interrupted) return;
    this._silence();
    this._halt(reason);
  }

  private _onSounding(started: boolean, position = 0): void {
    if (started) {
      this._stall.clear();
      // The platform resumed by itself: its pause needs no cause any more.
      this._pauseGrace.clear();
    }
    if (this._stage !== 'ready') return;
    const wasReconnecting = this._reconnection.active;
    this._reconnection.sounding(started);
    if (started || position > 0) this._heard();
    if (wasReconnecting !== this._reconnection.active) this._update();
  }

  /**
   * The loaded stream ended or broke. While meant to play, the player tries to get it back
   * by itself and halts only when it gives up; otherwise the next play loads it anew.
   */
  private _onStreamGone(reason: LossReason, error?: PlayerError): void {
    // Failures while loading arrive through the load itself.
    if (this._stage !== 'ready') return;
    const wasPlaying = this._playing;
    const wasOn = wasPlaying || this._interrupted;
    this._stall.clear();
    this._pauseGrace.clear();
    this._stage = 'failed';
    this._engine.unload();
    if (wasPlaying) {
      this._sounds.cancel();
      this._reconnection.lost(reason, error);
      this._update();
      return;
    }
    this._markStopped();
    if (wasOn) this._halt(reason, error);
    else this._update();
  }

  // Reconnection

  private readonly _tryAgain = (attempt: number, error: PlayerError | undefined): void => {
    if (this._released) return;
    debugLog.log(`Reconnecting to ${this._source} (try ${attempt}) after ${causeText(error)}`);
    this._load(undefined, true);
  };

  private readonly _giveUp = (reason: LossReason, error: PlayerError | undefined): void => {
    if (this._isOffline()) this._offlineFailureAt = this._clock.now();
    this._markStopped();
    this._halt(reason, error);
  };

  /** Ends a run of tries at once; a try still loading is abandoned and never sounds. */
  private _endTries(): void {
    this._reconnection.cancel();
    if (!this._running?.retry) return;
    this._abandonLoad();
    this._stage = 'failed';
    this._engine.unload();
  }

  /**
   * The device is back on a network: a stall is given up, the next try goes now, and a
   * station that failed for want of a network plays again, unless the listener has acted
   * since or too long has passed.
   */
  private _onOnline(): void {
    if (this._stall.running) {
      this._onStreamGone('stream-failed', new PlayerError('STALLED', 'no data while offline'));
    }
    this._reconnection.tryNowIfActive();
    const failedAt = this._offlineFailureAt;
    this._offlineFailureAt = null;
    if (!playsOnNetworkReturn(failedAt, this._clock.now()) || this._playing) return;
    this._playing = true;
    this._awaitingSound = !this._wantsToPlay;
    this._update();
    this._load();
  }

  private _watchForStall(): void {
    if (this._stage !== 'ready' || !this._playing || this._stall.running) return;
    const seconds = Math.round(this._waits.stallTimeoutMs / 1000);
    this._stall.set(this._waits.stallTimeoutMs, () =>
      this._onStreamGone('stream-failed', new PlayerError('STALLED', `no data for ${seconds} s`)),
    );
  }

  private _isOffline(): boolean {
    try {
      return this._engine.isOffline?.() === true;
    } catch {
      return false;
    }
  }

  // Notification

  /** Silent by itself for good: the label reads "Play", and the listeners hear why. */
  private _halt(reason: HaltReason, error?: unknown): void {
    this._clearIntent();
    this._update();
    this._haltListeners.emit(reason, error);
  }

  private _makeSnapshot(): PlayerSnapshot {
    return Object.freeze({
      source: this._source,
      wantsToPlay: this._wantsToPlay,
      loading: this._stage === 'loading',
      playing: this._playing,
      interrupted: this._interrupted,
      volume: this._volume,
      released: this._released,
      reconnecting: this._reconnection.active,
      reconnectAttempt: this._reconnection.triesMade,
    });
  }

  private _update(): void {
    const next = this._makeSnapshot();
    if (shallowEqual(this._snapshot, next)) return;
    this._snapshot = next;
    this._listeners.emit();
  }
}
