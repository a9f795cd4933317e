import { shallowEqual } from '../../lib/shallowEqual';
import { debugLog, errorText } from '../../platform/debugLog';
import type { MediaCommand, MediaSession, NowPlaying } from '../../platform/mediaSession';
import { resolveCoverArt } from './coverArt';
import type { HomeSnapshot } from './homeSnapshot';
import { OnAirNow } from './onAirNow';
import type { RadioStream } from './stations';

/** What the lock screen reads of the home screen, and what its buttons ask of it. */
export interface LockScreenHome {
  getSnapshot(): Pick<HomeSnapshot, 'stations' | 'currentIndex' | 'isPlaying'>;
  subscribe(listener: () => void): () => void;
  /** What the page's play button does. */
  togglePlayPause(): void;
  /** Moves the pager to this page as a swipe does, which then changes the station. */
  showPage(index: number): void;
}

/**
 * Keeps the lock screen's controls in step with the home screen, and turns their buttons
 * into what the page's would do: play and pause go by the intent to play, next and previous
 * move the pager as a swipe does.
 */
export class LockScreenBridge {
  private shown: NowPlaying | null = null;
  private shownStation: RadioStream | null = null;
  private released = false;
  private readonly unsubscribe: () => void;
  private readonly onAir = new OnAirNow(() => this.follow());

  constructor(
    private readonly home: LockScreenHome,
    private readonly session: MediaSession,
  ) {
    session.onCommand((command) => this.onCommand(command));
    this.unsubscribe = home.subscribe(() => this.follow());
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
    const { stations, currentIndex, isPlaying } = this.home.getSnapshot();
    const station = stations[currentIndex];
    if (!station) return;
    const last = this.shown;
    // A station's cover is looked up once, not at every change of its play state.
    const sameStation = last !== null && this.shownStation === station;
    // What the card shows, one line each.
    const next: NowPlaying = {
      title: station.stationName,
      show: this.onAir.show(isPlaying),
      artwork: sameStation ? last.artwork : resolveCoverArt(station.coverImage),
      playing: isPlaying,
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
    const { stations, currentIndex, isPlaying } = this.home.getSnapshot();
    if (this.released || stations.length === 0) return;
    switch (command) {
      case 'play':
      case 'pause':
        if (isPlaying !== (command === 'play')) this.home.togglePlayPause();
        return;
      case 'next':
      case 'previous': {
        const step = command === 'next' ? 1 : -1;
        const page = Math.min(stations.length - 1, Math.max(0, currentIndex + step));
        if (page !== currentIndex) this.home.showPage(page);
        return;
      }
    }
  }
}
