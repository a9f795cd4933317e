import type { Clock } from '../platform/clock';

/** Why the player went silent by itself, not to come back by itself. */
export type HaltReason =
  | 'load-failed'
  | 'stream-failed'
  | 'ended'
  | 'noisy'
  | 'focus-lost'
  | 'refused'
  /** The platform paused the stream and no cause came to explain it. */
  | 'paused';

export interface PlayerSnapshot {
  readonly source: string | null;
  /**
   * The listener's intent to play: what the play button shows. Set at once by a press,
   * kept across a station change, a load, a short interruption and the tries to get a lost
   * stream back; a start the app makes by itself sets it once the stream is heard.
   */
  readonly wantsToPlay: boolean;
  /**
   * Pressed to play, on an engine that reports its sound, and not heard yet: the label
   * reads "Play" with a spinner until the sound starts.
   */
  readonly soundAwaited: boolean;
  /** A load of the current source is running. */
  readonly loading: boolean;
  /** The player is marked as playing: it sounds the stream once it has it. */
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
  /** What every wait of the player runs on; the platform's by default. */
  clock?: Clock;
  /** A load that has not become ready by then fails with code `TIMEOUT`. */
  loadTimeoutMs?: number;
  /**
   * A playing stream that waits for data this long has failed (code `STALLED`): a browser
   * whose connection dropped waits for ever without reporting an error.
   */
  stallTimeoutMs?: number;
  /** Waits before each try to load a lost stream again; the last one repeats. */
  reconnectDelaysMs?: readonly number[];
  /** After this long without the stream back, the player gives up and halts. 0: never tries. */
  reconnectGiveUpMs?: number;
  /** How long a stream back from a loss has to sound before a new loss is a new outage. */
  reconnectSteadyMs?: number;
  /** A live stream paused for longer than this is loaded afresh on play, not resumed. */
  liveEdgeMs?: number;
  /**
   * How long a started stream may stay unheard after ready before the label says playing;
   * not used over an engine that reports its sound (`reportsSound`).
   */
  firstSoundCapMs?: number;
  /** How long a pause the platform made with no cause waits for one before it reads "Play". */
  pauseGraceMs?: number;
}

export type HaltListener = (reason: HaltReason, error?: unknown) => void;
