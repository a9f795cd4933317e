import { shallowEqual } from '../lib/shallowEqual';
import { debugLog, errorText } from '../platform/debugLog';
import type { MediaCommand, MediaSession, NowPlaying } from '../platform/mediaSession';
import { OnAirNow } from './onAirNow';
import type { RadioStream } from './stations';

/** What the controls read of the listening session, and what their buttons ask of it. */
export interface ControlledSession {
  getSnapshot(): { stations: readonly RadioStream[]; currentIndex: number; wantsToPlay: boolean };
  subscribe(listener: () => void): () => void;
  /** What the page's play button does. */
  togglePlayPause(): void;
  /** The station `step` away in the list, if there is one. */
  step(step: 1 | -1): void;
  /** A station's bundled cover, as the controls show it. */
  coverArt(path: string): NowPlaying['artwork'];
}

/**
 * Keeps the lock screen's and the media hub's controls in step with the listening session,
 * and turns their buttons into what the page's would do: play and pause go by the wish to
 * play, next and previous pick the neighbouring station. None of it needs the screen.
 */
export class MediaControls {
  private shown: NowPlaying | null = null;
  private shownStation: RadioStream | null = null;
  private released = false;
  private readonly unsubscribe: () => void;
  private readonly onAir: OnAirNow;

  constructor(
    private readonly radio: ControlledSession,
    private readonly session: MediaSession,
  ) {
    this.onAir = new OnAirNow(() => this.follow());
    session.onCommand((command) => this.onCommand(command));
    this.unsubscribe = radio.subscribe(() => this.follow());
  }

  /** Takes the controls down; their buttons are ignored from then on. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.unsubscribe();
    this.onAir.release();
    this.session.release();
  }

  private follow(): void {
    const { stations, currentIndex, wantsToPlay } = this.radio.getSnapshot();
    const station = stations[currentIndex];
    if (!station) return;
    const last = this.shown;
    // A station's cover is looked up once, not at every change of its play state.
    const sameStation = last !== null && this.shownStation === station;
    // What the card shows, one line each.
    const next: NowPlaying = {
      title: station.stationName,
      show: this.onAir.show(wantsToPlay),
      artwork: sameStation ? last.artwork : this.radio.coverArt(station.coverImage),
      playing: wantsToPlay,
      hasNext: currentIndex < stations.length - 1,
      hasPrevious: currentIndex > 0,
    };
    if (shallowEqual(last, next)) return;
    this.shown = next;
    this.shownStation = station;
    try {
      this.session.show(next);
    } catch (error) {
      // The page is what counts; the controls catch up at the next change.
      debugLog.log(`Could not update the media controls: ${errorText(error)}`);
    }
  }

  private onCommand(command: MediaCommand): void {
    const { stations, wantsToPlay } = this.radio.getSnapshot();
    if (this.released || stations.length === 0) return;
    switch (command) {
      case 'play':
      case 'pause':
        if (wantsToPlay !== (command === 'play')) this.radio.togglePlayPause();
        return;
      case 'next':
        return this.radio.step(1);
      case 'previous':
        return this.radio.step(-1);
    }
  }
}
