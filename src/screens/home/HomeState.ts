import { ListenerSet } from '../../lib/ListenerSet';
import type { BannerAd } from '../../platform/bannerAd';
import type { StreamPlayer } from '../../player/StreamPlayer';
import {
  RadioSession,
  type RadioSessionDeps,
  type SessionSnapshot,
} from '../../session/RadioSession';
import type { PreloadedStation } from '../../session/StationPreload';
import type { RadioStream } from '../../session/stations';
import { resolveCoverArt } from './coverArt';
import { PageController } from './PageController';

/** What a home state needs from the outside world; tests pass fakes. */
export interface HomeDeps extends Omit<RadioSessionDeps, 'coverArt'> {
  createBanner(): BannerAd;
  /** The player and station list started while the splash played, if any. */
  takePreload?(): PreloadedStation | undefined;
}

/** What the home screen draws: the listening session's snapshot. */
export type HomeSnapshot = SessionSnapshot;
export type { ListStatus } from '../../session/RadioSession';
export { NO_STATIONS_LOG, PLAY_ERROR_PREFIX } from '../../session/RadioSession';

/**
 * The home screen's state: a listening session, the pager's controller and the banner, owned
 * from creation to disposal. The session decides what is heard; the pager reports a swipe to
 * it and follows it when something else (the media keys) changes the station.
 */
export class _HomeState {
  readonly _session: RadioSession;
  readonly _pageController: PageController;
  readonly _bannerAd: BannerAd;

  private readonly listeners = new ListenerSet();
  private readonly unsubscribe: () => void;
  private disposed = false;

  constructor(deps: HomeDeps) {
    this._session = new RadioSession({ ...deps, coverArt: resolveCoverArt }, deps.takePreload?.());
    this._pageController = new PageController(0);
    const banner = deps.createBanner();
    banner.load();
    this._bannerAd = banner;
    this.unsubscribe = this._session.subscribe(() => {
      // A station chosen without the pager (the media keys): the pager goes there.
      if (this._session.currentIndex !== this._pageController.page)
        this._pageController.follow(this._session.currentIndex);
      this.listeners.emit();
    });
  }

  get _player(): StreamPlayer {
    return this._session.player;
  }

  get _currentIndex(): number {
    return this._session.currentIndex;
  }

  get _radioStreams(): readonly RadioStream[] | undefined {
    return this._session.stations;
  }

  /** Whether the listener means to hear the station: the session's word, which the label shows. */
  get _isPlaying(): boolean {
    return this._session.wantsToPlay;
  }

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): HomeSnapshot => this._session.getSnapshot();

  /** The home screen is on the screen: from now on its first station may sound. */
  shown(): void {
    if (!this.disposed) this._session.open();
  }

  _initAudioPlayer(): Promise<void> {
    return this._session.startCurrent();
  }

  _togglePlayPause(): void {
    this._session.togglePlayPause();
  }

  _toggleMute(): void {
    this._session.toggleMute();
  }

  /** The pager came to this page: a listener's swipe. */
  _changeStation(index: number): void {
    this._pageController.setPage(index);
    this._session.select(index);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe();
    this._session.dispose();
    this._pageController.dispose();
    this._bannerAd.release();
    this.listeners.clear();
  }
}
