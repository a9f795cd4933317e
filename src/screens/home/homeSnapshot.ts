import type { RadioStream } from './stations';

/** `empty`: the list arrived and parsed, and holds no stations. */
export type ListStatus = 'loading' | 'ready' | 'empty' | 'failed';

/** What the home screen draws, and what the lock screen shows. */
export interface HomeSnapshot {
  listStatus: ListStatus;
  stations: readonly RadioStream[];
  currentIndex: number;
  /** The listener's intent to play, as the player reports it: the label. */
  isPlaying: boolean;
  volume: number;
  /** Pressed to play and not heard yet: the label reads "Play", with the spinner. */
  soundAwaited: boolean;
  /** The current station is being loaded. */
  stationLoading: boolean;
  /** The current station's stream went and the player is getting it back by itself. */
  reconnecting: boolean;
}
