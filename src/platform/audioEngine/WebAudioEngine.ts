import { ListenerSet } from '../../lib/ListenerSet';
import { Turns } from '../../lib/Turns';
import {
  ABORTED,
  engineFailure,
  type AudioEngine,
  type AudioEngineEvent,
  type AudioEngineFailure,
  type AudioEngineListener,
  type StreamKind,
} from './index';
import { dropPreloadedStream } from '../pagePreload';
import { DashAdapter, type DashModule } from './dashAdapter';
import { AUTOPLAY_REFUSED, isNetworkCause } from './failureCause';
import { FailureProbe, failureOf, mediaFailure, type Cause, type DropReport } from './failureProbe';
import { HlsAdapter, type HlsModule } from './hlsAdapter';
import { LoadSlot } from './LoadSlot';
import { NetworkReturnWatch } from './networkReturn';
import { ProgressiveAdapter, browserMediaSource, type MediaSourceKit } from './progressiveAdapter';

const HLS_TYPE = 'application/vnd.apple.mpegurl';
const HAVE_CURRENT_DATA = 2;
/**
 * How far the clock moves on before the stream counts as heard. An element can say
 * `playing`, tick once and stand still for seconds (WebKit after a press; Chromium on a
 * slow start), so the event alone is no sound.
 */
const HEARD_AFTER_S = 0.1;
/** How often the clock is read while a start waits for it; `timeupdate` comes every 250 ms. */
const CLOCK_CHECK_MS = 30;
/**
 * Told on the document, with the library's kind ('hls' or 'dash') as its detail, when a
 * stream played through hls.js or dash.js is heard: the offline copy keeps a library from
 * then on (public/register-service-worker.js), not when it was only fetched ahead.
 */
export const LIBRARY_HEARD_EVENT = 'streamlibraryheard';

/**
 * Media Source Extensions as hls.js needs them for audio. Phones that have only Apple's
 * managed kind (iPhones) play HLS themselves, which is also what keeps them going locked.
 */
function hasMediaSource(): boolean {
  return (
    typeof MediaSource !== 'undefined' &&
    typeof MediaSource.isTypeSupported === 'function' &&
    MediaSource.isTypeSupported('audio/mp4; codecs="mp4a.40.2"')
  );
}

export interface WebAudioEngineOptions {
  /** Whether hls.js can play here; the browser's own HLS serves only where it cannot. */
  hasMediaSource?: () => boolean;
  /** Where the stream libraries come from; separate chunks fetched on first use. */
  loadHls?: () => Promise<HlsModule>;
  loadDash?: () => Promise<DashModule>;
  /** Media Source for progressive streams; null where the element plays them itself. */
  progressiveMediaSource?: MediaSourceKit | null;
}

/**
 * One hidden <audio> element for the engine's whole life. Progressive streams go through
 * Media Source where the browser takes MP3 there (so that what was heard can be let go), else
 * straight into it, as does HLS where the browser has no Media Source; hls.js and dash.js are
 * fetched only when a stream needs them, so they stay out of the first bundle.
 */
export class WebAudioEngine implements AudioEngine {
  readonly reportsSound = true;
  private readonly audio: HTMLAudioElement;
  private readonly listeners = new ListenerSet<[AudioEngineEvent]>();
  private readonly events = new AbortController();
  private readonly hasMediaSource: () => boolean;
  private readonly hls: HlsAdapter;
  private readonly dash: DashAdapter;
  private readonly progressive: ProgressiveAdapter;
  private readonly probe = new FailureProbe();
  private readonly slot = new LoadSlot((failure) => {
    this.playRequested = false;
    this.listeners.emit({ type: 'error', error: failure });
  });
  private readonly plays = new Turns();
  private readonly networkReturn = new NetworkReturnWatch(() => this.onOnline());
  /** Play was asked for and not taken back; a pause the engine did not ask for is the platform's. */
  private playRequested = false;
  /** The load whose stream starts by itself once ready (startWhenReady); -1 for none. */
  private startWhenReadyFor = -1;
  /** The load whose source the element (or hls.js, dash.js) has been given. */
  private attachedFor = -1;
  /** The address and kind of the current load. */
  private url = '';
  private kind: StreamKind = 'progressive';
  /** The stream library the current load plays through, if any. */
  private library: 'hls' | 'dash' | null = null;
  private disposed = false;
  /** Where the clock stood as the element began to play, until it moves on from there. */
  private clockAtStart: number | null = null;
  private sounding = false;
  private clockCheck: ReturnType<typeof setInterval> | null = null;

  constructor(options: WebAudioEngineOptions = {}) {
    this.hasMediaSource = options.hasMediaSource ?? hasMediaSource;
    const report = (id: number, failure: AudioEngineFailure, cause: Cause) =>
      this.failWithCause(id, failure, cause);
    // A drop the buffer covers concerns the player only once the stream is playing.
    const reportDrop: DropReport = (id, event) => {
      if (!this.slot.isCurrent(id) || !this.slot.ready) return false;
      this.listeners.emit(event);
      return true;
    };
    this.hls = new HlsAdapter(options.loadHls ?? (() => import('hls.js')), report, reportDrop);
    this.dash = new DashAdapter(options.loadDash ?? (() => import('dashjs')), report);
    this.progressive = new ProgressiveAdapter(
      options.progressiveMediaSource === undefined
        ? browserMediaSource()
        : options.progressiveMediaSource,
      report,
      reportDrop,
    );
    const audio = document.createElement('audio');
    audio.preload = 'auto';
    audio.hidden = true;
    document.body.appendChild(audio);
    this.audio = audio;
    const on = (type: string, handler: () => void) =>
      audio.addEventListener(type, handler, { signal: this.events.signal });
    // The first of the two: calling play() then starts the sound as soon as the browser can.
    on('loadeddata', this.onReady);
    on('canplay', this.onReady);
    on('error', this.onMediaError);
    on('playing', this.onElementPlaying);
    on('waiting', () => {
      this.silent();
      if (this.slot.ready) this.listeners.emit({ type: 'waiting' });
    });
    on('timeupdate', () => {
      this.checkClock();
      if (this.slot.ready && this.sounding)
        this.listeners.emit({ type: 'progress', position: audio.currentTime });
    });
    on('ended', () => {
      if (!this.slot.ready) return;
      this.playRequested = false;
      this.listeners.emit({ type: 'ended' });
    });
    on('pause', this.onPause);
    // The player retries a lost stream at once when the connection comes back.
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.onOnline(), { signal: this.events.signal });
    }
  }

  load(url: string, kind: StreamKind): Promise<void> {
    this.reset();
    this.networkReturn.stop();
    if (this.disposed) return Promise.reject(engineFailure(ABORTED, 'the engine is disposed'));
    const { id, loaded } = this.slot.start();
    this.url = url;
    this.kind = kind;
    // The element's source is a blob: address under Media Source; this says which station.
    this.audio.dataset.stream = url;
    const playsItself =
      kind === 'progressive'
        ? !this.progressive.available
        : kind === 'hls' && this.playsHlsItself();
    // A stream the page asked for early is only ever a plain one through Media Source.
    if (playsItself || kind !== 'progressive') dropPreloadedStream();
    this.library = playsItself || kind === 'progressive' ? null : kind;
    if (playsItself) {
      // Setting the source starts the element's load: a load() after it would only restart it.
      this.audio.src = url;
      this.attached(id);
    } else {
      // What a stream library throws while it is set up is that load's failure.
      const isCurrent = () => this.slot.isCurrent(id);
      const attaching =
        kind === 'progressive'
          ? this.progressive.attach(id, url, this.audio, isCurrent)
          : kind === 'hls'
            ? this.hls.attach(id, url, this.audio, isCurrent)
            : this.dash.attach(id, url, this.audio, {
                isCurrent,
                autoPlay: () => this.startWhenReadyFor === id,
              });
      attaching.then(
        (attached) => attached && this.attached(id),
        (error: unknown) => this.slot.fail(id, failureOf(error, 'LOAD_FAILED')),
      );
    }
    return loaded;
  }

  async play(): Promise<void> {
    if (!this.slot.ready) throw engineFailure('NOT_LOADED', 'no stream is ready to play');
    const request = this.plays.take();
    this.playRequested = true;
    try {
      await this.audio.play();
    } catch (error) {
      // NotAllowedError is the autoplay policy; AbortError a pause or a new load in between.
      if (this.plays.isCurrent(request)) this.playRequested = false;
      const failure = failureOf(error, 'PLAY_FAILED');
      if (failure.code === 'NotAllowedError') failure.reason = AUTOPLAY_REFUSED;
      throw failure;
    }
  }

  startWhenReady(): void {
    // Before the page's first press a browser that wants one refuses the play() anyway; the
    // play() after the load then says so, as it always has.
    if (!this.slot.loading || navigator.userActivation?.hasBeenActive === false) return;
    this.startWhenReadyFor = this.slot.currentId;
    if (this.attachedFor === this.startWhenReadyFor) this.startEarly();
  }

  // The browser pauses for headphones and media keys by itself and says so with `pause`.
  setWantsToPlay(): void {}

  pause(): void {
    this.plays.cancel();
    this.playRequested = false;
    this.startWhenReadyFor = -1;
    this.dash.stopAutoPlay();
    this.audio.pause();
  }

  unload(): void {
    this.reset();
  }

  isOffline(): boolean {
    return (
      (typeof navigator !== 'undefined' && navigator.onLine === false) ||
      this.networkReturn.watching
    );
  }

  setVolume(volume: number): void {
    this.audio.volume = volume;
    // iPhone and iPad browsers ignore the volume: only muted silences them.
    this.audio.muted = volume === 0;
  }

  subscribe(listener: AudioEngineListener): () => void {
    return this.listeners.subscribe(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.reset();
    this.networkReturn.stop();
    this.dash.dispose();
    this.disposed = true;
    this.events.abort();
    this.listeners.clear();
    this.audio.remove();
  }

  prepare(kind: StreamKind): void {
    if (this.disposed) return;
    if (kind === 'dash') this.dash.prepare();
    if (kind === 'hls' && !this.playsHlsItself()) this.hls.prepare();
  }

  /** HLS goes to the element itself only where hls.js cannot play it. */
  private playsHlsItself(): boolean {
    return !this.hasMediaSource() && this.audio.canPlayType(HLS_TYPE) !== '';
  }

  /** Load `id` has its source in the element, or in hls.js or dash.js. */
  private attached(id: number): void {
    if (!this.slot.isCurrent(id)) return;
    this.attachedFor = id;
    // dash.js starts the stream itself (autoplay), at the live position it picks.
    if (this.startWhenReadyFor === id && this.kind !== 'dash') this.startEarly();
  }

  /**
   * The element plays as soon as it can, like a bare player's play() right after its source;
   * a refusal shows at the play() that follows the load, which the player handles.
   */
  private startEarly(): void {
    const request = this.plays.take();
    this.audio.play().catch(() => {
      if (this.plays.isCurrent(request)) this.startWhenReadyFor = -1;
    });
  }

  private readonly onElementPlaying = (): void => {
    if (this.sounding || this.clockAtStart !== null) return;
    this.clockAtStart = this.audio.currentTime;
    this.clockCheck = setInterval(() => this.checkClock(), CLOCK_CHECK_MS);
  };

  /** The stream is heard once the clock has moved on from where the element began to play. */
  private checkClock(): void {
    // Heard before its load has answered, it is reported once the load is ready.
    if (this.clockAtStart === null || this.audio.paused || !this.slot.ready) return;
    if (this.audio.currentTime < this.clockAtStart + HEARD_AFTER_S) return;
    this.stopClockCheck();
    this.sounding = true;
    if (this.library)
      document.dispatchEvent(new CustomEvent(LIBRARY_HEARD_EVENT, { detail: this.library }));
    this.listeners.emit({ type: 'playing' });
  }

  private stopClockCheck(): void {
    if (this.clockCheck !== null) clearInterval(this.clockCheck);
    this.clockCheck = null;
    this.clockAtStart = null;
  }

  /** The element stopped or waits: the next sound is a new start. */
  private silent(): void {
    this.stopClockCheck();
    this.sounding = false;
  }

  private readonly onReady = (): void => {
    if (this.audio.readyState < HAVE_CURRENT_DATA) return;
    this.slot.complete();
  };

  private readonly onMediaError = (): void => {
    const error = this.audio.error;
    // An element emptied by reset() has nothing to report.
    if (!error || (!this.slot.loading && !this.slot.ready)) return;
    const { failure, cause } = mediaFailure(error, this.kind);
    this.failWithCause(this.slot.currentId, failure, cause);
  };

  private readonly onPause = (): void => {
    this.silent();
    if (!this.slot.ready || !this.playRequested || this.audio.ended || this.audio.error) return;
    // The browser paused by itself: media keys, another tab taking the audio on a phone,
    // headphones pulled on Android. It says no more than that.
    this.playRequested = false;
    this.listeners.emit({ type: 'paused' });
  };

  /**
   * A failure of load `id` while it runs fails it with its cause in the message, once that is
   * known; a failure of the loaded stream is reported at once, since the player acts on it.
   */
  private failWithCause(id: number, failure: AudioEngineFailure, cause: Cause): void {
    if (!this.slot.isCurrent(id)) return;
    if (!this.slot.loading) return this.fail(id, failure);
    this.probe.explain(id, this.url, failure, cause, (explained) => this.fail(id, explained));
  }

  /** A failure of load `id`; where nothing answered, the network's return is watched for. */
  private fail(id: number, failure: AudioEngineFailure): void {
    if (!this.slot.isCurrent(id)) return;
    if (isNetworkCause(failure.reason)) this.networkReturn.watch(this.url);
    this.slot.fail(id, failure);
  }

  private onOnline(): void {
    this.networkReturn.stop();
    this.listeners.emit({ type: 'online' });
  }

  /** Abandons the running load and frees the decoder, the libraries and the connection. */
  private reset(): void {
    this.slot.abandon();
    this.plays.cancel();
    this.playRequested = false;
    this.startWhenReadyFor = -1;
    this.attachedFor = -1;
    this.probe.stop();
    this.silent();
    this.hls.detach();
    this.dash.detach();
    this.progressive.detach();
    const audio = this.audio;
    delete audio.dataset.stream;
    if (audio.hasAttribute('src') || audio.currentSrc) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
  }
}
