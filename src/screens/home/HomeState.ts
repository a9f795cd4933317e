import { ListenerSet } from '../../lib/ListenerSet';
import { shallowEqual } from '../../lib/shallowEqual';
import type { BannerAd } from '../../platform/bannerAd';
import { debugLog, errorText } from '../../platform/debugLog';
import type { MediaSession } from '../../platform/mediaSession';
import { runUnawaited } from '../../platform/debugLog/unhandled';
import type { HaltReason, StreamPlayer } from '../../player/StreamPlayer';
import type { HomeSnapshot, ListStatus } from './homeSnapshot';
import type { HeadStartTaken } from './HeadStart';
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
  /** The player and station list started while the splash played, if any. */
  takeHeadStart?(): HeadStartTaken | undefined;
}

export type { HomeSnapshot, ListStatus } from './homeSnapshot';

export const PLAY_ERROR_PREFIX = 'Error playing audio: ';
export const NO_STATIONS_LOG = 'The station list holds no stations: there is nothing to play.';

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
  _bannerAd!: BannerAd;

  private readonly listeners = new ListenerSet();
  private listFailed = false;
  private preparedOthers = false;
  private disposed = false;
  private onScreen = false;
  private snapshot: HomeSnapshot;
  private readonly unsubscribers: (() => void)[] = [];
  private readonly lockScreen: LockScreenBridge;

  constructor(deps: HomeDeps) {
    const early = deps.takeHeadStart?.();
    this._player = early?.player ?? deps.createPlayer();
    this._currentIndex = 0;
    this._pageController = new PageController(0);
    const list = early?.list ?? deps.readStationList();
    const banner = deps.createBanner();
    banner.load();
    this._bannerAd = banner;

    this.unsubscribers.push(
      this._player.subscribe(() => this.redrawIfAlive()),
      this._player.onHalt((reason, error) => this.onPlayerHalt(reason, error)),
    );
    this.snapshot = this.buildSnapshot();
    this.lockScreen = new LockScreenBridge(
      {
        getSnapshot: this.getSnapshot,
        subscribe: this.subscribe,
        togglePlayPause: () => this._togglePlayPause(),
        showPage: (index) => this._pageController.animateTo(index),
      },
      deps.createMediaSession(),
    );
    // A list read during the splash is taken in at once, so the first drawing shows it.
    runUnawaited(
      this._loadRadioData(list, early?.text).catch((error: unknown) => {
        this.listFailed = true;
        this.redrawIfAlive();
        throw error;
      }),
    );
  }

  /** Whether the listener means to hear the station: the player's word, which the label shows. */
  get _isPlaying(): boolean {
    return this._player.getSnapshot().wantsToPlay;
  }

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): HomeSnapshot => this.snapshot;

  /** Takes the station list in: `arrived` at once, else once `list` comes. */
  async _loadRadioData(list: Promise<string>, arrived?: string): Promise<void> {
    const text = arrived ?? (await list);
    const decoded = parseRadioData(text);
    this.setState(() => {
      this._radioStreams = decoded;
    });
    // Not a failure: the list is sound and says there is nothing to play.
    if (decoded.length === 0) debugLog.log(NO_STATIONS_LOG);
    else if (this.onScreen) void this._initAudioPlayer();
  }

  /**
   * The home screen is on the screen: from now on its first station may sound, so the label
   * reads "Play" before it turns, and nothing is heard over the splash.
   */
  shown(): void {
    if (this.onScreen || this.disposed) return;
    this.onScreen = true;
    if (this._radioStreams?.length) void this._initAudioPlayer();
  }

  async _initAudioPlayer(): Promise<void> {
    try {
      const streams = this._radioStreams;
      if (!streams) throw new Error('The station list has not arrived');
      // An empty list was said once as it arrived; there is nothing to start.
      if (streams.length === 0) return;
      const station = streams[this._currentIndex];
      if (!station) throw new RangeError(`No station at index ${this._currentIndex}`);
      // The player plays it once loaded, unless the listener says otherwise meanwhile, and
      // turns the label as the sound starts.
      await this._player.start(station.streamAddress);
      if (this.disposed) throw new Error('The home screen was disposed during the load');
      this.prepareOtherStations(streams);
    } catch (error) {
      debugLog.log(PLAY_ERROR_PREFIX + errorText(error));
    }
  }

  /** One press, one step, by the intent to play: also while a station loads or reconnects. */
  _togglePlayPause(): void {
    this.setState(() => {
      if (this._isPlaying) {
        runUnawaited(this._player.pause());
      } else if (this._radioStreams && this._player.getSnapshot().source === null) {
        // The player dropped a station it could not take: hand it this station again.
        void this._initAudioPlayer();
      } else {
        runUnawaited(this._player.play());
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

  // The player stopped sounding by itself and will not come back by itself; it has turned
  // the label to "Play" already. A load's failure is logged by `_initAudioPlayer` instead.
  private onPlayerHalt(reason: HaltReason, error: unknown): void {
    if (this.disposed) return;
    debugLog.log(
      `Playback stopped (${reason})${error === undefined ? '' : ': ' + errorText(error)}`,
    );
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

  private listStatus(): ListStatus {
    if (this._radioStreams) return this._radioStreams.length > 0 ? 'ready' : 'empty';
    return this.listFailed ? 'failed' : 'loading';
  }

  private buildSnapshot(): HomeSnapshot {
    const player = this._player.getSnapshot();
    return {
      listStatus: this.listStatus(),
      stations: this._radioStreams ?? [],
      currentIndex: this._currentIndex,
      isPlaying: this._isPlaying,
      volume: this._player.volume,
      soundAwaited: player.soundAwaited,
      stationLoading: player.loading,
      reconnecting: player.reconnecting,
    };
  }
}
