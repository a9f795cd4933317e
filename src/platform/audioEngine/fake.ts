import { ListenerSet } from '../../lib/ListenerSet';
import {
  engineFailure,
  type AudioEngine,
  type AudioEngineEvent,
  type AudioEngineListener,
  type StreamKind,
} from './index';

/** One `load` call, settled by the test when it likes. */
export class FakeLoad {
  settled = false;
  /** A newer load, an unload or a dispose came after it. */
  superseded = false;

  constructor(
    readonly url: string,
    readonly kind: StreamKind,
    private readonly settle: (error?: Error) => void,
  ) {}

  resolve(): void {
    this.finish();
  }

  reject(
    code = 'MEDIA_ERR_NETWORK',
    message = 'the stream could not be fetched',
    reason?: string,
  ): void {
    this.finish(engineFailure(code, message, reason));
  }

  private finish(error?: Error): void {
    if (this.settled) throw new Error(`load of ${this.url} settled twice`);
    this.settled = true;
    this.settle(error);
  }
}

/**
 * An engine for tests. Loads stay pending until the test settles them, even superseded
 * ones, so a late success can be played out. It records every call and which addresses
 * actually started to sound.
 */
export class FakeAudioEngine implements AudioEngine {
  readonly calls: string[] = [];
  readonly loads: FakeLoad[] = [];
  /** Each address, every time it started to sound. */
  readonly sounded: string[] = [];
  /** The address that is sounding now. */
  sounding: string | null = null;
  /** The address that is loaded and ready now. */
  loaded: string | null = null;
  volume = 1;
  disposed = false;
  /** The wish to play the player told last; the patched native module goes by it. */
  wantsToPlay = false;
  /** Each wish the player told, in order. */
  readonly wishes: boolean[] = [];
  /** A play that starts the sound reports `playing`, as real engines do; off, the stream stays unheard. */
  reportsPlaying = true;
  /** Set before the player is made: its `playing` is taken as the sound itself (no cap). */
  reportsSound = false;
  private readonly listeners = new ListenerSet<[AudioEngineEvent]>();
  private readonly refusals: Error[] = [];
  private held: { resolve: () => void; reject: (error: Error) => void } | null = null;

  get lastLoad(): FakeLoad {
    const load = this.loads[this.loads.length - 1];
    if (!load) throw new Error('no load yet');
    return load;
  }

  prepare(kind: StreamKind): void {
    this.calls.push(`prepare ${kind}`);
  }

  load(url: string, kind: StreamKind): Promise<void> {
    this.calls.push(`load ${url}`);
    this.supersede();
    this.sounding = null;
    this.loaded = null;
    return new Promise<void>((resolve, reject) => {
      const load = new FakeLoad(url, kind, (error) => {
        if (error) return reject(error);
        if (!load.superseded) this.loaded = url;
        resolve();
      });
      this.loads.push(load);
    });
  }

  play(): Promise<void> {
    this.calls.push('play');
    const refusal = this.refusals.shift();
    if (refusal) return Promise.reject(refusal);
    if (this.disposed || this.loaded === null) {
      return Promise.reject(engineFailure('NOT_LOADED', 'nothing is loaded'));
    }
    const starts = this.sounding === null;
    if (starts) this.sounded.push(this.loaded);
    this.sounding = this.loaded;
    if (starts && this.reportsPlaying) this.listeners.emit({ type: 'playing' });
    if (!this.held) return Promise.resolve();
    const held = this.held;
    this.held = null;
    return new Promise<void>((resolve, reject) => Object.assign(held, { resolve, reject }));
  }

  pause(): void {
    this.calls.push('pause');
    this.sounding = null;
  }

  setWantsToPlay(wantsToPlay: boolean): void {
    this.wantsToPlay = wantsToPlay;
    this.wishes.push(wantsToPlay);
  }

  /**
   * Headphones pulled, as the patched native module hears them: told only while the wish to
   * play is set (otherwise there is nothing to stop), the native player pausing itself.
   */
  unplugHeadphones(): void {
    if (!this.wantsToPlay) return;
    this.sounding = null;
    this.listeners.emit({ type: 'becomingNoisy' });
  }

  unload(): void {
    this.calls.push('unload');
    this.supersede();
    this.sounding = null;
    this.loaded = null;
  }

  setVolume(volume: number): void {
    this.calls.push(`setVolume ${volume}`);
    this.volume = volume;
  }

  subscribe(listener: AudioEngineListener): () => void {
    return this.listeners.subscribe(listener);
  }

  dispose(): void {
    this.calls.push('dispose');
    this.supersede();
    this.disposed = true;
    this.sounding = null;
    this.loaded = null;
    this.listeners.clear();
  }

  /** The next `play` rejects, as the web's autoplay policy does. */
  refuseNextPlay(code = 'NotAllowedError', message = 'play() needs a user gesture'): void {
    this.refusals.push(engineFailure(code, message));
  }

  /**
   * The next `play` sounds but its promise waits for the test, as a browser's does until
   * playback has begun (a pause in between rejects it with an AbortError).
   */
  holdNextPlay(): { resolve: () => void; reject: (code: string) => void } {
    const held = { resolve: () => {}, reject: (_error: Error) => {} };
    this.held = held;
    return {
      resolve: () => held.resolve(),
      reject: (code) => held.reject(engineFailure(code, `play() was ${code}`)),
    };
  }

  /** A platform or stream event; the player hears it at once. */
  emit(event: AudioEngineEvent): void {
    // Focus and output events leave the sound alone: pausing is the player's job.
    if (event.type === 'ended') this.sounding = null;
    if (event.type === 'error') {
      this.sounding = null;
      this.loaded = null;
    }
    this.listeners.emit(event);
  }

  private supersede(): void {
    for (const load of this.loads) if (!load.settled) load.superseded = true;
  }
}
