// The audio engine port: what the stream player needs from a platform to move audio.
// The platform's engine is registered at start-up; tests hand the player a fake directly.

export type StreamKind = 'progressive' | 'hls' | 'dash';

/** A failure reported by an engine: the platform's code and message. */
export interface AudioEngineFailure extends Error {
  code: string;
  /** What it was, found out where the platform's own words do not say (a 404, no network). */
  reason?: string;
}

export type AudioEngineEvent =
  /** Sound is coming out (again); the engine's `reportsSound` says how sure that is. */
  | { type: 'playing' }
  /** The playback position moved; seconds since the start of the load. */
  | { type: 'progress'; position: number }
  /** Playback waits for data. */
  | { type: 'waiting' }
  /** The stream came to its end. */
  | { type: 'ended' }
  /** The loaded stream failed; nothing more will come from it. */
  | { type: 'error'; error: AudioEngineFailure }
  /**
   * The stream's connection broke while audio lay buffered ahead: the sound plays on from
   * the buffer while the engine connects again behind it. Either `reconnected` follows, or,
   * once the buffer has run out, `waiting` and later `error`.
   */
  | { type: 'dropped'; error: AudioEngineFailure }
  /** After `dropped`, the stream's data comes in again behind what was buffered. */
  | { type: 'reconnected' }
  /** The platform took audio focus away. */
  | { type: 'focusLost'; transient: boolean; mayDuck: boolean }
  | { type: 'focusGained' }
  /** The output is about to become loud in the room (headphones unplugged). */
  | { type: 'becomingNoisy' }
  /**
   * The platform paused the stream by itself (a call, another app, the system) and gave no
   * cause that explains it; the app did not ask for it.
   */
  | { type: 'paused' }
  /** The device is back on a network after losing it. */
  | { type: 'online' };

export type AudioEngineListener = (event: AudioEngineEvent) => void;

/**
 * One decoder at a time. A new `load` or an `unload` abandons a load still running:
 * its promise rejects with code `ABORTED` and nothing it set up survives. Stream events
 * (`playing` to `error`) concern only the current, loaded stream; a failure while loading
 * rejects `load` instead.
 */
export interface AudioEngine {
  /** Resolves when the stream is ready to play; rejects with an `AudioEngineFailure`. */
  load(url: string, kind: StreamKind): Promise<void>;
  /**
   * Fetches in the background what streams of this kind will need (a player library),
   * so that a later load of one starts sooner. Loads nothing and never fails.
   */
  prepare?(kind: StreamKind): void;
  /** Starts the loaded stream; rejects when the platform refuses (autoplay policy, focus). */
  play(): Promise<void>;
  /**
   * Lets the platform start the running load's stream by itself the moment it is ready,
   * without waiting for the `play` that follows the load. Only a start when ready: `play` still
   * comes and says whether the platform refuses; `pause`, `unload` and a new `load` take it
   * back. Optional.
   */
  startWhenReady?(): void;
  pause(): void;
  /**
   * The listener's wish to play, from the player whenever it changes, and already as the app
   * starts a station by itself: a device keeps audio focus, its card and its ear on the
   * headphones by it, also while nothing sounds (a load, the wait between tries).
   */
  setWantsToPlay(wantsToPlay: boolean): void;
  /** Frees the decoder and the network connection; the next `load` sets up anew. */
  unload(): void;
  /** The platform knows the device has no network now. Optional: unknown counts as online. */
  isOffline?(): boolean;
  /**
   * Its `playing` comes only once the sound is really out (the audio clock moving on), so
   * the label may wait for it without a cap. Optional: unknown is a platform whose report
   * may come late or not at all.
   */
  readonly reportsSound?: boolean;
  /** 0 to 1; kept across loads. */
  setVolume(volume: number): void;
  subscribe(listener: AudioEngineListener): () => void;
  /** For good; the engine is not used again. */
  dispose(): void;
}

/** The code of a load abandoned for a newer load, an unload or a dispose. */
export const ABORTED = 'ABORTED';

export function engineFailure(code: string, message: string, reason?: string): AudioEngineFailure {
  const error = new Error(message) as AudioEngineFailure;
  error.name = 'AudioEngineError';
  error.code = code;
  if (reason !== undefined) error.reason = reason;
  return error;
}

export function isEngineFailure(error: unknown): error is AudioEngineFailure {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

let factory: (() => AudioEngine) | null = null;

export function setAudioEngineFactory(create: () => AudioEngine): void {
  factory = create;
}

/** A new engine of the platform's kind, one per player. */
export function createAudioEngine(): AudioEngine {
  if (!factory) throw new Error('No audio engine registered for this platform');
  return factory();
}
