import { ListenerSet } from '../lib/ListenerSet';
import { shallowEqual } from '../lib/shallowEqual';
import { debugLog, errorText } from '../platform/debugLog';
import { runUnawaited } from '../platform/debugLog/unhandled';
import type { MediaSession, NowPlaying } from '../platform/mediaSession';
import type { HaltReason, StreamPlayer } from '../player/StreamPlayer';
import { MediaControls } from './MediaControls';
import { readStations, type PreloadedStation } from './StationPreload';
import { clampStation, type RadioStream } from './stations';

/** What a listening session needs from the outside world; tests pass fakes. */
export interface RadioSessionDeps {
  createPlayer(): StreamPlayer;
  readStationList(): Promise<string>;
  /** The lock screen's and the media hub's controls. */
  createMediaSession(): MediaSession;
  /** A station's bundled cover for the controls; none for a path not bundled. */
  coverArt(path: string): NowPlaying['artwork'];
}

/** `empty`: the list arrived and parsed, and holds no stations. */
export type ListStatus = 'loading' | 'ready' | 'empty' | 'failed';

/** What the listener hears and chose, as the screens draw it and the controls show it. */
export interface SessionSnapshot {
  listStatus: ListStatus;
  stations: readonly RadioStream[];
  currentIndex: number;
  /** The listener's wish to play, as the player reports it: the label. */
  wantsToPlay: boolean;
  volume: number;
  /** Pressed to play and not heard yet: the label reads "Play", with the spinner. */
  soundAwaited: boolean;
  /** The current station is being loaded. */
  stationLoading: boolean;
  /** The current station's stream went and the player is getting it back by itself. */
  reconnecting: boolean;
}

export const PLAY_ERROR_PREFIX = 'Error playing audio: ';
export const NO_STATIONS_LOG = 'The station list holds no stations: there is nothing to play.';

/**
 * One listening session: the station list, the current station, the player (with the splash's
 * preload, if any), what is on air and the lock screen's and media hub's controls. Whatever
 * chooses a station or presses play (a swipe, the media keys, a headset) acts here, so all of
 * it works while nothing is drawn; the screens draw its snapshot and report their input.
 */
export class RadioSession {
  readonly player: StreamPlayer;
  private stationList: RadioStream[] | undefined;
  private index = 0;
  private listFailed = false;
  private preparedOthers = false;
  private mayPlay = false;
  private ended = false;
  private snapshot: SessionSnapshot;
  private readonly listeners = new ListenerSet();
  private readonly unsubscribers: (() => void)[] = [];
  private readonly controls: MediaControls;

  constructor(
    private readonly deps: RadioSessionDeps,
    preloaded?: PreloadedStation,
  ) {
    this.player = preloaded?.player ?? deps.createPlayer();
    const stations = preloaded?.stations ?? readStations(deps.readStationList);
    this.unsubscribers.push(
      this.player.subscribe(() => this.changed()),
      this.player.onHalt((reason, error) => this.onPlayerHalt(reason, error)),
    );
    this.snapshot = this.buildSnapshot();
    this.controls = new MediaControls(
      {
        getSnapshot: this.getSnapshot,
        subscribe: this.subscribe,
        togglePlayPause: () => this.togglePlayPause(),
        step: (step) => this.select(this.index + step),
        coverArt: (path) => this.deps.coverArt(path),
      },
      deps.createMediaSession(),
    );
    // A list the splash has read already is taken in at once, so the first drawing shows it.
    if (preloaded?.arrived) this.takeList(preloaded.arrived);
    else
      runUnawaited(
        stations.then(
          (list) => this.takeList(list),
          (error: unknown) => {
            this.listFailed = true;
            this.changed();
            throw error;
          },
        ),
      );
  }

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): SessionSnapshot => this.snapshot;

  /** The list as parsed; undefined until it has arrived, and for good if it failed. */
  get stations(): readonly RadioStream[] | undefined {
    return this.stationList;
  }

  get currentIndex(): number {
    return this.index;
  }

  /** The listener's wish to play: the player's word, which the label shows. */
  get wantsToPlay(): boolean {
    return this.player.getSnapshot().wantsToPlay;
  }

  /**
   * The listener can hear it now (the home screen shows): the current station starts, and not
   * before, so nothing is heard over the splash.
   */
  open(): void {
    if (this.mayPlay || this.ended) return;
    this.mayPlay = true;
    if (this.stationList?.length) void this.startCurrent();
  }

  /**
   * Starts the current station: the player plays it once loaded, unless the listener says
   * otherwise meanwhile, and turns the label as the sound starts. A station that cannot be
   * played is written to the debug log, once.
   */
  async startCurrent(): Promise<void> {
    try {
      const streams = this.stationList;
      if (!streams) throw new Error('The station list has not arrived');
      // An empty list was said once as it arrived; there is nothing to start.
      if (streams.length === 0) return;
      const station = streams[this.index];
      if (!station) throw new RangeError(`No station at index ${this.index}`);
      await this.player.start(station.streamAddress);
      // The session ends with the home screen that owns it.
      if (this.ended) throw new Error('The home screen was disposed during the load');
      this.prepareOtherStations(streams);
    } catch (error) {
      debugLog.log(PLAY_ERROR_PREFIX + errorText(error));
    }
  }

  /**
   * The listener chose the station at `index` (a swipe, next or previous): the old one goes
   * silent at once and this one plays once loaded. Past either end of the list it is the end
   * station; the current one changes nothing.
   */
  select(index: number): void {
    this.checkOpen();
    const streams = this.stationList;
    if (!streams || streams.length === 0) return;
    const target = clampStation(index, streams.length);
    if (target === this.index) return;
    this.index = target;
    // The new station's load goes first; the snapshot then shows it loading, and the screens
    // and the controls catch up after it.
    void this.startCurrent();
    this.changed();
  }

  /** One press, one step, by the wish to play: also while a station loads or reconnects. */
  togglePlayPause(): void {
    this.checkOpen();
    if (this.wantsToPlay) {
      runUnawaited(this.player.pause());
    } else if (this.stationList && this.player.getSnapshot().source === null) {
      // The player dropped a station it could not take: hand it this station again.
      void this.startCurrent();
    } else {
      runUnawaited(this.player.play());
    }
    this.changed();
  }

  toggleMute(): void {
    this.checkOpen();
    runUnawaited(this.player.setVolume(this.player.volume === 0 ? 1.0 : 0.0));
    this.changed();
  }

  /** Ends the session: the player and the controls go, and nothing of it sounds again. */
  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    runUnawaited(this.player.release());
    this.controls.release();
    this.listeners.clear();
  }

  private takeList(list: RadioStream[]): void {
    if (this.ended) return;
    this.stationList = list;
    this.changed();
    // Not a failure: the list is sound and says there is nothing to play.
    if (list.length === 0) debugLog.log(NO_STATIONS_LOG);
    else if (this.mayPlay) void this.startCurrent();
  }

  // Once the first station sounds, the player may fetch what the others need, so that a
  // change to a DASH or HLS station does not wait for its library.
  private prepareOtherStations(streams: readonly RadioStream[]): void {
    if (this.preparedOthers) return;
    this.preparedOthers = true;
    this.player.prepare(streams.map((stream) => stream.streamAddress));
  }

  // The player stopped sounding by itself and will not come back by itself; it has turned
  // the label to "Play" already. A load's failure is logged by `startCurrent` instead.
  private onPlayerHalt(reason: HaltReason, error: unknown): void {
    if (this.ended) return;
    debugLog.log(
      `Playback stopped (${reason})${error === undefined ? '' : ': ' + errorText(error)}`,
    );
  }

  private checkOpen(): void {
    if (this.ended) throw new Error('The listening session has ended');
  }

  private changed(): void {
    if (this.ended) return;
    const next = this.buildSnapshot();
    // The player reports more changes than anyone shows; an unchanged snapshot is not
    // passed on, which keeps the main thread free while a stream starts.
    if (shallowEqual(this.snapshot, next)) return;
    this.snapshot = next;
    this.listeners.emit();
  }

  private listStatus(): ListStatus {
    if (this.stationList) return this.stationList.length > 0 ? 'ready' : 'empty';
    return this.listFailed ? 'failed' : 'loading';
  }

  private buildSnapshot(): SessionSnapshot {
    const player = this.player.getSnapshot();
    return {
      listStatus: this.listStatus(),
      stations: this.stationList ?? [],
      currentIndex: this.index,
      wantsToPlay: player.wantsToPlay,
      volume: this.player.volume,
      soundAwaited: player.soundAwaited,
      stationLoading: player.loading,
      reconnecting: player.reconnecting,
    };
  }
}
