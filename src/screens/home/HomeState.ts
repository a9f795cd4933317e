import { ListenerSet } from '../../lib/ListenerSet';
import { shallowEqual } from '../../lib/shallowEqual';
import type { BannerAd } from '../../platform/bannerAd';
import { debugLog, errorText } from '../../platform/debugLog';
import type { MediaSession } from '../../platform/mediaSession';
import { runUnawaited } from '../../platform/debugLog/unhandled';
import type { HaltReason, StreamPlayer } from '../../player/StreamPlayer';
import { LockScreenBridge } from './LockScreenBridge';
import { PageController } from './PageController';
import { parseRadioData, type RadioStream } from './stations';

/** What a home state needs from the outside world; tests pass fakes. */
export interface HomeDeps {
  createPlayer(): StreamPlayer;
  readStationList(): Promise<string>;
  createBanner(): BannerAd;
  /** The lock screen's controls. */
  createMediaSession(): MediaSession;
}

export type ListStatus = 'loading' | 'ready' | 'failed';

export interface HomeSnapshot {
  listStatus: ListStatus;
  stations: readonly RadioStream[];
  currentIndex: number;
  isPlaying: boolean;
  volume: number;
  /** The current station is being loaded. */
  stationLoading: boolean;
  /** The current station's stream went and the player is getting it back by itself. */
  reconnecting: boolean;
}

export const PLAY_ERROR_PREFIX = 'Error playing audio: ';

/**
 * The home screen's state: owns the player, the pager's controller, the station list
 * and the banner from creation to disposal. Every change is applied at once and then
 * redrawn; a change that throws is not redrawn.
 */
export class _HomeState {
  _player!: StreamPlayer;
  _currentIndex!: number;
  _pageController!: PageController;
  _radioStreams: RadioStream[] | undefined;
  _isPlaying = false;
  _bannerAd!: BannerAd;

  private readonly listeners = new ListenerSet();
  private listFailed = false;
  private preparedOthers = false;
  private disposed = false;
  private snapshot: HomeSnapshot;
  private readonly unsubscribers: (() => void)[] = [];
  private readonly lockScreen: LockScreenBridge;

  constructor(private readonly deps: HomeDeps) {
    this._player = deps.createPlayer();
    this._currentIndex = 0;
    this._pageController = new PageController(0);
    runUnawaited(
      this._loadRadioData().catch((error: unknown) => {
        this.listFailed = true;
        this.redrawIfAlive();
        throw error;
      }),
    );
    const banner = deps.createBanner();
    banner.load();
    this._bannerAd = banner;

    this.unsubscribers.push(
      this._player.subscribe(() => this.redrawIfAlive()),
      this._player.onHalt((reason, error) => this.onPlayerHalt(reason, error)),
    );
    this.snapshot = this.buildSnapshot();
    this.lockScreen = new LockScreenBridge(this, deps.createMediaSession());
  }

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): HomeSnapshot => this.snapshot;

  async _loadRadioData(): Promise<void> {
    const text = await this.deps.readStationList();
    const decoded = parseRadioData(text);
    this.setState(() => {
      this._radioStreams = decoded;
    });
    void this._initAudioPlayer();
  }

  async _initAudioPlayer(): Promise<void> {
    try {
      const streams = this._radioStreams;
      if (!streams) throw new Error('The station list has not arrived');
      const station = streams[this._currentIndex];
      if (!station) throw new RangeError(`No station at index ${this._currentIndex}`);
      const loaded = this._player.setUrl(station.streamAddress);
      // Asked now, the player starts the stream the moment it is ready instead of after the
      // redraws that come between; the label still waits for the load.
      if (this.loadingStation(station)) runUnawaited(this._player.play());
      await loaded;
      runUnawaited(this._player.play());
      this.setState(() => {
        this._isPlaying = true;
      });
      this.prepareOtherStations(streams);
    } catch (error) {
      debugLog.log(PLAY_ERROR_PREFIX + errorText(error));
      // The player keeps its last source when it refuses an address, and nothing halts:
      // the label must not claim a station that cannot start.
      if (!this.disposed && this._isPlaying && this.refusedStation()) {
        this.setState(() => {
          this._isPlaying = false;
        });
      }
    }
  }

  _togglePlayPause(): void {
    this.setState(() => {
      if (this._isPlaying) {
        runUnawaited(this._player.pause());
        this._isPlaying = false;
      } else if (this.refusedStation()) {
        // Playing on would sound the player's last source, another station's: hand it this
        // station's address again instead.
        this._isPlaying = true;
        void this._initAudioPlayer();
      } else {
        runUnawaited(this._player.play());
        this._isPlaying = true;
      }
    });
  }

  // Once the first station sounds, the player may fetch what the others need, so that a
  // swipe to a DASH or HLS station does not wait for its library.
  private prepareOtherStations(streams: readonly RadioStream[]): void {
    if (this.preparedOthers) return;
    this.preparedOthers = true;
    this._player.prepare(streams.map((stream) => stream.streamAddress));
  }

  private loadingStation(station: RadioStream): boolean {
    const player = this._player.getSnapshot();
    return player.loading && player.source === station.streamAddress;
  }

  /** The current station's address is not what the player holds: the player refused it. */
  private refusedStation(): boolean {
    const station = this._radioStreams?.[this._currentIndex];
    return station !== undefined && this._player.getSnapshot().source !== station.streamAddress;
  }

  _toggleMute(): void {
    this.setState(() => {
      runUnawaited(this._player.setVolume(this._player.volume === 0 ? 1.0 : 0.0));
    });
  }

  _changeStation(index: number): void {
    this.setState(() => {
      this._currentIndex = index;
      this._pageController.setPage(index);
      runUnawaited(this._player.stop());
      void this._initAudioPlayer();
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    runUnawaited(this._player.release());
    this._pageController.dispose();
    this._bannerAd.release();
    this.lockScreen.release();
    this.listeners.clear();
  }

  // The player stopped sounding by itself and will not come back by itself: the
  // label must say so, so that one press starts it again.
  private onPlayerHalt(reason: HaltReason, error: unknown): void {
    if (this.disposed || !this._isPlaying) return;
    debugLog.log(
      `Playback stopped (${reason})${error === undefined ? '' : ': ' + errorText(error)}`,
    );
    this.setState(() => {
      this._isPlaying = false;
    });
  }

  private setState(change: () => void): void {
    if (this.disposed) throw new Error('setState() called after the home screen was disposed');
    change();
    this.redraw();
  }

  private redrawIfAlive(): void {
    if (!this.disposed) this.redraw();
  }

  private redraw(): void {
    const next = this.buildSnapshot();
    // The player reports more changes than the screen shows; an unchanged drawing is
    // skipped, which keeps the main thread free while a stream starts.
    if (shallowEqual(this.snapshot, next)) return;
    this.snapshot = next;
    this.listeners.emit();
  }

  private buildSnapshot(): HomeSnapshot {
    const player = this._player.getSnapshot();
    return {
      listStatus: this._radioStreams ? 'ready' : this.listFailed ? 'failed' : 'loading',
      stations: this._radioStreams ?? [],
      currentIndex: this._currentIndex,
      isPlaying: this._isPlaying,
      volume: this._player.volume,
      stationLoading: player.loading,
      reconnecting: player.reconnecting,
    };
  }
}
