import { ListenerSet } from '../lib/ListenerSet';
import { shallowEqual } from '../lib/shallowEqual';
import { Turns } from '../lib/Turns';
import type { AudioEngine, AudioEngineEvent, StreamKind } from '../platform/audioEngine';
import { clock as platformClock, type Clock } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { PlayerError, causeText, toPlayerError } from './errors';
import { ListenerIntent } from './ListenerIntent';
import { OneShot } from './OneShot';
import type { HaltListener, HaltReason, PlayerSnapshot, StreamPlayerOptions } from './playerTypes';
import { Reconnection, type LossReason } from './Reconnection';
import { DEFAULT_LIVE_EDGE_MS, DEFAULT_RECONNECT_RULES, isPastLiveEdge } from './reconnectSchedule';
import { SourceLoad, type RunningLoad, type Waiter } from './SourceLoad';
import { checkStreamAddress, streamKind } from './streamAddress';

export { InterruptedLoadError, PlayerError } from './errors';
export type { HaltReason, PlayerSnapshot, StreamPlayerOptions } from './playerTypes';

const DEFAULT_LOAD_TIMEOUT_MS = 30_000;
const DEFAULT_STALL_TIMEOUT_MS = 8_000;
const DEFAULT_FIRST_SOUND_CAP_MS = 250;
const DEFAULT_PAUSE_GRACE_MS = 2_000;
/** How long a loaded stream may wait unheard before a press loads it afresh. */
const UNHEARD_EDGE_MS = 1_000;

/** Where the current source stands in the engine. */
type Stage = 'none' | 'loading' | 'ready' | 'failed';

/**
 * Every rule of playback over whichever engine the platform gives: what the listener asks,
 * what the platform and the stream do, and what the player does about each. The parts sit
 * beside it: the load in `SourceLoad`, the listener's intent in `ListenerIntent`, the tries
 * to get a lost stream back in `Reconnection` on the schedule of `reconnectSchedule`. Every
 * wait runs on the clock port, which fires with the screen off on devices.
 */
export class StreamPlayer {
  private readonly _engine: AudioEngine;
  private readonly _clock: Clock;
  private readonly _stallTimeoutMs: number;
  private readonly _liveEdgeMs: number;
  private readonly _pauseGraceMs: number;
  private _source: string | null = null;
  private _kind: StreamKind = 'progressive';
  private _stage: Stage = 'none';
  /** Marked as playing: the stream sounds once the player has it. */
  private _playing = false;
  private _interrupted = false;
  private _volume = 1;
  private _released = false;
  /** Taken by each play request, pause and stop; a late refusal of an older one is ignored. */
  private readonly _sounds = new Turns();
  /** Since when the loaded stream has been ready but silent; null while it sounds. */
  private _idleSince: number | null = null;
  /**
   * Since when the loaded stream has been ready without ever sounding (a start the browser
   * refused); null once heard. WebKit holds back the first sound of such a stream for as
   * long as it has waited, so a press after a while loads it afresh, which also makes it live.
   */
  private _unheardSince: number | null = null;
  private _heardThisLoad = false;
  private readonly _load: SourceLoad;
  private readonly _intent: ListenerIntent;
  private readonly _reconnection: Reconnection;
  private readonly _stall: OneShot;
  /** A pause the platform made with no cause, waiting for one. */
  private readonly _pauseGrace: OneShot;
  private _snapshot: PlayerSnapshot;
  private readonly _listeners = new ListenerSet();
  private readonly _haltListeners = new ListenerSet<Parameters<HaltListener>>();
  private readonly _unsubscribeEngine: () => void;
  /** The wish to play the engine was told last. */
  private _wishTold = false;
  /** A silent load made ahead, which a start of the same address takes over. */
  private _preload: { address: string; loaded: Promise<void> } | null = null;

  constructor(engine: AudioEngine, options: StreamPlayerOptions = {}) {
    this._engine = engine;
    const clock = (this._clock = options.clock ?? platformClock);
    this._stallTimeoutMs = options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
    this._liveEdgeMs = options.liveEdgeMs ?? DEFAULT_LIVE_EDGE_MS;
    this._pauseGraceMs = options.pauseGraceMs ?? DEFAULT_PAUSE_GRACE_MS;
    this._load = new SourceLoad(engine, clock, options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS, {
      loaded: (load) => this._loadDone(load),
      failed: (load, error) => this._loadFailed(load, error),
    });
    this._intent = new ListenerIntent(
      clock,
      engine.reportsSound ? null : (options.firstSoundCapMs ?? DEFAULT_FIRST_SOUND_CAP_MS),
      () => this._update(),
    );
    this._reconnection = new Reconnection(
      clock,
      {
        delaysMs: options.reconnectDelaysMs ?? DEFAULT_RECONNECT_RULES.delaysMs,
        giveUpMs: options.reconnectGiveUpMs ?? DEFAULT_RECONNECT_RULES.giveUpMs,
        steadyMs: options.reconnectSteadyMs ?? DEFAULT_RECONNECT_RULES.steadyMs,
      },
      { tryAgain: (attempt, error) => this._tryAgain(attempt, error), giveUp: this._giveUp },
    );
    // A stalled stream is given up with the screen off too, so its tries can begin.
    this._stall = new OneShot(clock, true);
    this._pauseGrace = new OneShot(clock, false);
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
    this._intent.acted();
    return this._loadSource(address);
  }

  /**
   * Loads a station ahead, silent, without any word from the listener: its stream connects
   * and its first data comes in. A `start` of the same address soon after takes it over;
   * anything else the player is asked drops it as it would drop any load. Its failure is
   * kept quiet: the start that follows loads the station anew and reports it. Resolves once
   * the load has settled, whatever became of it.
   */
  preload(address: string): Promise<void> {
    if (this._released) return Promise.resolve();
    try {
      checkStreamAddress(address);
    } catch {
      return Promise.resolve();
    }
    const loaded = this._loadSource(address);
    this._preload = { address, loaded };
    return loaded.then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * The listener's station: loads it and plays it once loaded, unless the listener pauses
   * in between (the press wins). The label keeps what it showed and, if it read "Play",
   * turns as the stream is heard. The last station's sound, load and tries end at once.
   * Settles as `setUrl`; an unusable address drops the last source too, so nothing of another
   * station can sound for this one.
   */
  start(address: string): Promise<void> {
    if (this._released) return Promise.resolve();
    const preloaded = this._takeFreshPreload(address);
    if (!preloaded) {
      try {
        checkStreamAddress(address);
      } catch (error) {
        this._dropEverything();
        this._engine.unload();
        this._source = null;
        this._intent.drop();
        this._update();
        return Promise.reject(error);
      }
    }
    this._intent.acted();
    this._intent.startedByApp();
    // Before the engine is asked for anything: the platform hears the headphones from now on.
    this._tellWish();
    // The last station's load, tries and waits end here, with its sound.
    if (!preloaded) this._dropEverything();
    this._playing = true;
    this._interrupted = false;
    if (!preloaded) return this._loadSource(address);
    // The preloaded stream goes on: at once when it is ready, as its load completes if not.
    if (this._stage === 'ready') {
      this._intent.ready();
      void this._sound();
    } else {
      this._load.startWhenReady();
    }
    this._update();
    return preloaded;
  }

  /** The preload's outcome if it is this station's and still fresh; it is taken either way. */
  private _takeFreshPreload(address: string): Promise<void> | undefined {
    const preload = this._preload;
    this._preload = null;
    if (preload?.address !== address || this._source !== address) return undefined;
    const fresh =
      this._stage === 'loading' ||
      (this._stage === 'ready' &&
        !isPastLiveEdge(this._idleSince, this._clock.now(), this._liveEdgeMs));
    return fresh ? preload.loaded : undefined;
  }

  /**
   * The listener wants to hear the station: the label says so at once, or, where the engine
   * reports the sound itself, as the sound starts (a spinner meanwhile).
   */
  async play(): Promise<void> {
    if (this._released) return;
    this._preload = null;
    this._intent.press(true);
    if (this._playing) return this._update();
    this._playing = true;
    this._interrupted = false;
    this._update();
    await this._startWhenReady();
  }

  /** The listener wants silence: it wins over a load, a try or an interruption under way. */
  async pause(): Promise<void> {
    if (this._released) return;
    this._preload = null;
    this._intent.press(false);
    if (this._playing) this._silence();
    // Pausing during a call means pausing for good.
    else this._interrupted = false;
    this._update();
  }

  /** Ends the sound and frees the decoder; the listener's intent stays for the next station. */
  async stop(): Promise<void> {
    if (this._released) return;
    this._intent.acted();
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
    this._intent.acted();
    this._intent.drop();
    this._tellWish();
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
    this._preload = null;
    this._endTries();
    this._load.cancel();
    this._stall.clear();
    this._pauseGrace.clear();
    this._markStopped();
    this._stage = 'none';
  }

  /** Not playing, no interruption to undo, and a start still on its way never sounds. */
  private _markStopped(): void {
    this._sounds.cancel();
    this._playing = false;
    this._interrupted = false;
  }

  // Loading

  private _loadSource(address: string): Promise<void> {
    this._source = address;
    this._kind = streamKind(address);
    return new Promise<void>((resolve, reject) => this._loadCurrent({ resolve, reject }));
  }

  private _loadCurrent(waiter?: Waiter, retry = false): void {
    const address = this._source;
    if (address === null) return;
    // Any load but the player's own tries is the newest word on what to play.
    this._preload = null;
    if (!retry) this._endTries();
    this._stall.clear();
    this._sounds.cancel();
    this._idleSince = null;
    this._unheardSince = null;
    this._heardThisLoad = false;
    this._stage = 'loading';
    this._load.begin(address, this._kind, { waiter, retry }, this._playing);
    this._update();
  }

  private _loadDone(load: RunningLoad): void {
    if (this._released) return;
    this._stage = 'ready';
    if (!this._heardThisLoad) this._unheardSince = this._clock.now();
    if (load.retry) this._reconnection.tryLoaded();
    if (this._playing) {
      this._intent.ready();
      void this._sound();
    } else {
      this._idleSince = this._clock.now();
    }
    this._update();
    load.waiter?.resolve();
  }

  private _loadFailed(load: RunningLoad, error: PlayerError): void {
    if (this._released) return;
    // Whatever the engine set up for the failed load goes now, not at the next load.
    this._engine.unload();
    this._stage = 'failed';
    if (load.retry && this._reconnection.running) {
      this._reconnection.tryFailed(error);
      this._update();
      return;
    }
    if (this._playing && this._isOffline()) this._intent.failedOffline();
    this._markStopped();
    this._intent.drop();
    this._update();
    // One route per failure: the load's own answer if someone waits for it, else a halt.
    if (load.waiter) load.waiter.reject(error);
    else this._halt('load-failed', error);
  }

  // Sound

  private _startWhenReady(): Promise<void> {
    const now = this._clock.now();
    const stale =
      isPastLiveEdge(this._idleSince, now, this._liveEdgeMs) ||
      isPastLiveEdge(this._unheardSince, now, UNHEARD_EDGE_MS);
    if (this._stage === 'ready' && !stale) {
      return this._sound();
    }
    // A failed, ended, stopped or stale source loads anew; a running load plays when done.
    if (this._stage !== 'loading') this._loadCurrent();
    else this._load.startWhenReady();
    return Promise.resolve();
  }

  private async _sound(): Promise<void> {
    const turn = this._sounds.take();
    this._idleSince = null;
    // A browser can take a play() and then neither play nor wait: that start has stalled too.
    if (this._engine.reportsSound) this._watchForStall();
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
    } else if (this._load.takeBackStartWhenReady()) {
      // The stream must not start by itself when its load completes.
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
        return this._onWaiting();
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
      case 'dropped':
        return this._onDropCovered(toPlayerError(event.error));
      case 'reconnected':
        this._reconnection.coverEnded();
        return this._update();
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
    this._pauseGrace.set(this._pauseGraceMs, () => this._haltIfOn('paused'));
  }

  private _haltIfOn(reason: HaltReason): void {
    if (!this._playing && !this._interrupted) return;
    this._silence();
    this._halt(reason);
  }

  private _onSounding(started: boolean, position = 0): void {
    if (started) {
      this._heardThisLoad = true;
      this._unheardSince = null;
      this._stall.clear();
      // The platform resumed by itself: its pause needs no cause any more.
      this._pauseGrace.clear();
    }
    if (this._stage === 'loading' && started && this._playing) this._intent.heardBeforeReady();
    if (this._stage !== 'ready') return;
    const wasReconnecting = this._reconnection.active;
    this._reconnection.sounding(started);
    // A moved position is the sound where the engine cannot say more; one that can says so.
    const heard = started || (position > 0 && !this._engine.reportsSound);
    if (this._playing && heard) this._intent.heard();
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

  private _tryAgain(attempt: number, error: PlayerError | undefined): void {
    if (this._released) return;
    debugLog.log(`Reconnecting to ${this._source} (try ${attempt}) after ${causeText(error)}`);
    this._loadCurrent(undefined, true);
  }

  private readonly _giveUp = (reason: LossReason, error: PlayerError | undefined): void => {
    if (this._isOffline()) this._intent.failedOffline();
    this._markStopped();
    this._halt(reason, error);
  };

  /** Ends a run of tries at once; a try still loading is abandoned and never sounds. */
  private _endTries(): void {
    this._reconnection.cancel();
    if (!this._load.current?.retry) return;
    this._load.abandon();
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
    if (!this._intent.takeNetworkReturn() || this._playing) return;
    debugLog.log(`Playing ${this._source} again: the network is back`);
    this._intent.startedByApp();
    this._playing = true;
    this._loadCurrent();
  }

  /**
   * The connection broke while the buffer plays: the engine connects again behind the sound,
   * and the label stays as it is. It is one more drop for the rule on streams that keep
   * dropping, which gives such a stream up here as it would at a drop heard.
   */
  private _onDropCovered(error: PlayerError): void {
    if (this._stage !== 'ready' || !this._playing) return;
    if (this._reconnection.dropCovered()) return this._update();
    this._stall.clear();
    this._pauseGrace.clear();
    this._stage = 'failed';
    this._engine.unload();
    this._giveUp('stream-failed', error);
  }

  /** Playback waits for data: after a covered drop the buffer has run out, which shows. */
  private _onWaiting(): void {
    if (this._stage === 'ready' && this._playing && this._reconnection.covering) {
      this._reconnection.coverRanDry();
      this._update();
    }
    this._watchForStall();
  }

  private _watchForStall(): void {
    if (this._stage !== 'ready' || !this._playing || this._stall.running) return;
    const seconds = Math.round(this._stallTimeoutMs / 1000);
    this._stall.set(this._stallTimeoutMs, () =>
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
    this._intent.drop();
    this._update();
    this._haltListeners.emit(reason, error);
  }

  private _makeSnapshot(): PlayerSnapshot {
    return Object.freeze({
      source: this._source,
      wantsToPlay: this._intent.wantsToPlay,
      soundAwaited: this._intent.soundAwaited,
      loading: this._stage === 'loading',
      playing: this._playing,
      interrupted: this._interrupted,
      volume: this._volume,
      released: this._released,
      reconnecting: this._reconnection.active,
      reconnectAttempt: this._reconnection.triesMade,
    });
  }

  /** Tells the engine the wish to play when it has changed. */
  private _tellWish(): void {
    const wish = this._intent.wishForPlatform;
    if (wish === this._wishTold) return;
    this._wishTold = wish;
    this._engine.setWantsToPlay(wish);
  }

  private _update(): void {
    this._tellWish();
    const next = this._makeSnapshot();
    if (shallowEqual(this._snapshot, next)) return;
    this._snapshot = next;
    this._listeners.emit();
  }
}
