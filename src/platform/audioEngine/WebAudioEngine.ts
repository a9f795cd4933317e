import type { MediaPlayerClass } from 'dashjs';
import type { default as HlsPlayer } from 'hls.js';

import { ListenerSet } from '../../lib/ListenerSet';
import { holdDrawing } from '../../lib/drawingHold';
import {
  ABORTED,
  engineFailure,
  type AudioEngine,
  type AudioEngineEvent,
  type AudioEngineFailure,
  type AudioEngineListener,
  type StreamKind,
} from './index';
import { LoadSlot } from './LoadSlot';
import { AUTOPLAY_REFUSED, UNSUPPORTED_FORMAT, probeCause, statusCause } from './failureCause';

const HLS_TYPE = 'application/vnd.apple.mpegurl';
const HAVE_CURRENT_DATA = 2;
const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};
const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

// dash.js error codes. Time sync: no time server and no readable Date header, so dash.js goes
// on with the device's clock; that is no failure.
const DASH_TIME_SYNC_FAILED = 16;
const DASH_DOWNLOAD_FAILURES = new Set([11, 17, 25, 27, 28]);
const DASH_FORMAT_FAILURES = new Set([10, 20, 23, 31, 32, 34, 35]);
/**
 * How far behind the live edge a DASH stream plays, at least, in segments. Encoders such as
 * ffmpeg's suggest one segment: every segment then comes just in time, the sound breaks up
 * and a start may never fill the buffer. A longer suggestion is kept.
 */
const LIVE_DELAY_SEGMENTS = 3;
const HLS_FORMAT_FAILURE = /Parsing|IncompatibleCodecs|bufferAppendError|bufferAddCodecError/;
/**
 * How long a stream that starts by itself may take, once ready, to be heard before its load
 * completes all the same.
 */
export const HEARD_WAIT_MS = 250;

/** How the cause of a failed load is found: given, asked of the address, or unknown. */
type Cause = string | { probe: true; successIsFormat: boolean } | undefined;

type HlsModule = typeof import('hls.js');
type DashModule = typeof import('dashjs');

export interface WebAudioEngineOptions {
  /** Let the browser play HLS itself where it can; off, hls.js always does it. */
  nativeHls?: boolean;
  /** Where the stream libraries come from; separate chunks fetched on first use. */
  loadHls?: () => Promise<HlsModule>;
  loadDash?: () => Promise<DashModule>;
}

function failureOf(error: unknown, fallbackCode: string): AudioEngineFailure {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return engineFailure(
      typeof code === 'string' ? code : error.name || fallbackCode,
      error.message,
    );
  }
  return engineFailure(fallbackCode, String(error));
}

/** Runs a call into a stream library whose failure nobody could act on; false if it threw. */
function quietly(call: () => void): boolean {
  try {
    call();
    return true;
  } catch {
    return false;
  }
}

/**
 * One hidden <audio> element for the engine's whole life. Progressive streams and, where
 * the browser can, HLS go straight into it; hls.js and dash.js are fetched only when a
 * stream needs them, so they stay out of the first bundle.
 */
export class WebAudioEngine implements AudioEngine {
  private readonly audio: HTMLAudioElement;
  private readonly listeners = new ListenerSet<[AudioEngineEvent]>();
  private readonly events = new AbortController();
  private readonly nativeHls: boolean;
  private readonly loadHls: () => Promise<HlsModule>;
  private readonly loadDash: () => Promise<DashModule>;
  private readonly slot = new LoadSlot();
  /** Play was asked for and not taken back; a pause the engine did not ask for is the platform's. */
  private wantsToPlay = false;
  private playRequest = 0;
  /** The load whose stream starts by itself once ready (startWhenReady); -1 for none. */
  private headStartFor = -1;
  /** The load whose source the element (or hls.js, dash.js) has been given. */
  private attachedFor = -1;
  private hls: HlsPlayer | null = null;
  private dash: MediaPlayerClass | null = null;
  private dashAttached = false;
  /** The load the dash.js player is working for; its errors are that load's. */
  private dashLoadId = -1;
  /** The address of the current load, and the look-up of why it failed, while it runs. */
  private url = '';
  private kind: StreamKind = 'progressive';
  private probe: { id: number; abort: AbortController } | null = null;
  private disposed = false;
  /** Releases the drawings held while the element gets its new source going. */
  private drawingHold: (() => void) | null = null;
  /** Ends the wait of a started stream's load to be heard, completing it. */
  private heardWait: (() => void) | null = null;

  constructor(options: WebAudioEngineOptions = {}) {
    this.nativeHls = options.nativeHls ?? true;
    this.loadHls = options.loadHls ?? (() => import('hls.js'));
    this.loadDash = options.loadDash ?? (() => import('dashjs'));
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
    on('error', this.endDrawingHold);
    on('error', this.onMediaError);
    on('playing', () => this.slot.ready && this.listeners.emit({ type: 'playing' }));
    on('waiting', () => this.slot.ready && this.listeners.emit({ type: 'waiting' }));
    on('timeupdate', () => {
      if (this.slot.ready) this.listeners.emit({ type: 'progress', position: audio.currentTime });
    });
    on('ended', () => {
      if (!this.slot.ready) return;
      this.wantsToPlay = false;
      this.listeners.emit({ type: 'ended' });
    });
    on('pause', this.onPause);
    // The player retries a lost stream at once when the connection comes back.
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.listeners.emit({ type: 'online' }), {
        signal: this.events.signal,
      });
    }
  }

  load(url: string, kind: StreamKind): Promise<void> {
    this.reset();
    if (this.disposed) return Promise.reject(engineFailure(ABORTED, 'the engine is disposed'));
    const { id, loaded } = this.slot.start();
    this.url = url;
    this.kind = kind;
    const audio = this.audio;
    if (
      kind === 'progressive' ||
      (kind === 'hls' && this.nativeHls && audio.canPlayType(HLS_TYPE))
    ) {
      // Setting the source starts the element's load: a load() after it would only restart it.
      audio.src = url;
      // reset() has ended the older load's hold. This one ends as the load completes (see
      // completeLoad), or at a failure, a pause or an unload.
      this.drawingHold = holdDrawing();
      this.attached(id);
    } else {
      // What a stream library throws while it is set up is that load's failure.
      this.attachLibrary(id, url, kind).then(
        () => this.attached(id),
        (error: unknown) => this.fail(id, failureOf(error, 'LOAD_FAILED')),
      );
    }
    return loaded;
  }

  async play(): Promise<void> {
    if (!this.slot.ready) throw engineFailure('NOT_LOADED', 'no stream is ready to play');
    const request = ++this.playRequest;
    this.wantsToPlay = true;
    try {
      await this.audio.play();
    } catch (error) {
      // NotAllowedError is the autoplay policy; AbortError a pause or a new load in between.
      if (request === this.playRequest) this.wantsToPlay = false;
      const failure = failureOf(error, 'PLAY_FAILED');
      if (failure.code === 'NotAllowedError') failure.reason = AUTOPLAY_REFUSED;
      throw failure;
    }
  }

  startWhenReady(): void {
    // Before the page's first press a browser that wants one refuses the play() anyway; the
    // play() after the load then says so, as it always has.
    if (!this.slot.loading || navigator.userActivation?.hasBeenActive === false) return;
    this.headStartFor = this.slot.currentId;
    if (this.attachedFor === this.headStartFor) this.startEarly();
  }

  pause(): void {
    // A paused stream is not going to be heard: it is ready, and that is all.
    this.endHeardWait();
    this.endDrawingHold();
    this.playRequest++;
    this.wantsToPlay = false;
    this.headStartFor = -1;
    const dash = this.dash;
    if (dash && this.dashAttached) quietly(() => dash.setAutoPlay(false));
    this.audio.pause();
  }

  unload(): void {
    this.reset();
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
    const dash = this.dash;
    if (dash) quietly(() => dash.destroy());
    this.dash = null;
    this.disposed = true;
    this.events.abort();
    this.listeners.clear();
    this.audio.remove();
  }

  prepare(kind: StreamKind): void {
    if (this.disposed) return;
    // The import caches the library chunk; a failure here shows again at the real load.
    if (kind === 'dash') this.loadDash().catch(() => {});
    if (kind === 'hls' && !(this.nativeHls && this.audio.canPlayType(HLS_TYPE))) {
      this.loadHls().catch(() => {});
    }
  }

  /** Load `id` has its source in the element, or in hls.js or dash.js. */
  private attached(id: number): void {
    if (!this.slot.isCurrent(id)) return;
    this.attachedFor = id;
    // dash.js starts the stream itself (autoplay), at the live position it picks.
    if (this.headStartFor === id && this.kind !== 'dash') this.startEarly();
  }

  /**
   * The element plays as soon as it can, like a bare player's play() right after its source;
   * a refusal shows at the play() that follows the load, which the player handles.
   */
  private startEarly(): void {
    const request = ++this.playRequest;
    this.audio.play().catch(() => {
      if (request === this.playRequest) this.headStartFor = -1;
    });
  }

  private async attachLibrary(id: number, url: string, kind: StreamKind): Promise<void> {
    const audio = this.audio;
    if (kind === 'hls') {
      const { default: HlsClass } = await this.loadHls();
      // A newer load or an unload came while the library was on its way.
      if (!this.slot.isCurrent(id)) return;
      if (!HlsClass.isSupported()) {
        throw engineFailure('HLS_UNSUPPORTED', 'this browser cannot play HLS');
      }
      const hls = new HlsClass();
      this.hls = hls;
      hls.on(HlsClass.Events.ERROR, (_event, data) => {
        if (!data.fatal) return;
        const failure = engineFailure(`hls:${data.details}`, data.error?.message ?? data.details);
        const status = data.response?.code;
        this.failWithCause(
          id,
          failure,
          typeof status === 'number' && status > 0
            ? statusCause(status)
            : HLS_FORMAT_FAILURE.test(data.details)
              ? UNSUPPORTED_FORMAT
              : { probe: true, successIsFormat: false },
        );
      });
      hls.attachMedia(audio);
      hls.loadSource(url);
      return;
    }
    const dashjs = await this.loadDash();
    if (!this.slot.isCurrent(id)) return;
    // One dash.js player for the engine's life, reset between streams: a player destroyed
    // while it is still starting up stays in memory (its listeners on the element outlive
    // it), a reset one is used again.
    this.dashLoadId = id;
    this.dashAttached = true;
    let dash = this.dash;
    if (dash) {
      dash.setAutoPlay(this.headStartFor === id);
      dash.attachView(audio);
      dash.attachSource(url);
    } else {
      dash = dashjs.MediaPlayer().create();
      this.dash = dash;
      dash.on(dashjs.MediaPlayer.events.ERROR, this.onDashError);
      dash.on(dashjs.MediaPlayer.events.MANIFEST_LOADED, this.onDashManifest);
      dash.initialize(audio, url, this.headStartFor === id);
    }
    // Live manifests without a UTCTiming element are common (ffmpeg writes none). Then the
    // clock comes from the manifest's Date header or the device, never from dash.js's
    // default time server, a third party that the app has no business calling. The sources
    // are read when the manifest arrives, so this is in time; a reset forgets settings, so
    // each stream gets them again.
    dash.updateSettings({
      streaming: { utcSynchronization: { useManifestDateHeaderTimeSource: true } },
    });
    dash.clearDefaultUTCTimingSources();
  }

  // Read before dash.js picks where to start, which it does once the clock is known.
  private readonly onDashManifest = (event: unknown): void => {
    const manifest = (event as { data?: Record<string, unknown> }).data;
    const segment = Number(manifest?.maxSegmentDuration);
    const suggested = Number(manifest?.suggestedPresentationDelay);
    const least = LIVE_DELAY_SEGMENTS * segment;
    const liveDelay = segment > 0 && !(suggested >= least) ? least : Number.NaN;
    quietly(() => this.dash?.updateSettings({ streaming: { delay: { liveDelay } } }));
  };

  private readonly onDashError = (event: unknown): void => {
    const failure = dashFailure(event);
    const code = Number(failure.code.slice('dash:'.length));
    if (code === DASH_TIME_SYNC_FAILED) return;
    const id = this.dashLoadId;
    const cause: Cause = DASH_DOWNLOAD_FAILURES.has(code)
      ? { probe: true, successIsFormat: false }
      : DASH_FORMAT_FAILURES.has(code)
        ? UNSUPPORTED_FORMAT
        : undefined;
    // Out of dash.js's own call: the failure resets the player, which must not happen while
    // dash.js is still in the middle of reporting.
    setTimeout(() => this.failWithCause(id, failure, cause), 0);
  };

  private readonly onReady = (): void => {
    if (this.audio.readyState < HAVE_CURRENT_DATA || !this.slot.loading || this.heardWait) return;
    if (this.headStartFor === this.slot.currentId && !this.audio.paused) {
      this.completeWhenHeard(this.slot.currentId);
    } else {
      this.completeLoad();
    }
  };

  /**
   * A stream that starts by itself still needs the main thread for its first steps (for HLS,
   * each playlist and segment request), and what the load's completion sets off (the player's
   * answer, its redraws) would hold them up: the load completes once the stream is heard,
   * or HEARD_WAIT_MS after ready at the latest.
   */
  private completeWhenHeard(id: number): void {
    const audio = this.audio;
    const from = audio.currentTime;
    let frame = 0;
    let over = false;
    const finish = () => {
      if (over) return;
      over = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      audio.removeEventListener('timeupdate', onTimeUpdate);
      this.heardWait = null;
      // An abandoned load is not completed.
      if (this.slot.isCurrent(id)) this.completeLoad();
    };
    const onTimeUpdate = () => {
      if (audio.currentTime > from) finish();
    };
    const onFrame = () => {
      if (over) return;
      if (audio.currentTime > from) finish();
      else frame = requestAnimationFrame(onFrame);
    };
    const timer = setTimeout(finish, HEARD_WAIT_MS);
    audio.addEventListener('timeupdate', onTimeUpdate);
    frame = requestAnimationFrame(onFrame);
    this.heardWait = finish;
  }

  private endHeardWait(): void {
    this.heardWait?.();
  }

  /**
   * The held drawing goes first: it draws the station's page as it was before the player's
   * answer (its "Play" before "Playing").
   */
  private completeLoad(): void {
    this.endDrawingHold();
    this.slot.complete();
  }

  private readonly onMediaError = (): void => {
    const error = this.audio.error;
    // An element emptied by reset() has nothing to report.
    if (!error || (!this.slot.loading && !this.slot.ready)) return;
    const code = MEDIA_ERRORS[error.code] ?? `MEDIA_ERR_${error.code}`;
    let cause: Cause;
    if (error.code === MEDIA_ERR_DECODE) cause = UNSUPPORTED_FORMAT;
    else if (error.code === MEDIA_ERR_SRC_NOT_SUPPORTED || error.code === MEDIA_ERR_NETWORK) {
      // A progressive stream that answers but will not play is in a format the browser lacks;
      // a playlist or manifest that answers says nothing about its segments.
      const successIsFormat =
        this.kind === 'progressive' && error.code === MEDIA_ERR_SRC_NOT_SUPPORTED;
      cause = { probe: true, successIsFormat };
    }
    this.failWithCause(this.slot.currentId, engineFailure(code, error.message || code), cause);
  };

  private readonly onPause = (): void => {
    if (!this.slot.ready || !this.wantsToPlay || this.audio.ended || this.audio.error) return;
    // The browser paused by itself: media keys, another tab taking the audio on a phone,
    // headphones pulled on Android. The nearest thing the web has to a lasting focus loss.
    this.wantsToPlay = false;
    this.listeners.emit({ type: 'focusLost', transient: false, mayDuck: false });
  };

  /**
   * A failure of load `id` while it runs fails it with its cause in the message, once that is
   * known; a failure of the loaded stream is reported at once, since the player acts on it.
   */
  private failWithCause(id: number, failure: AudioEngineFailure, cause: Cause): void {
    if (!this.slot.isCurrent(id)) return;
    if (!this.slot.loading || cause === undefined) return this.fail(id, failure);
    if (typeof cause === 'string') {
      failure.reason = cause;
      return this.fail(id, failure);
    }
    // The element reports again while the address is being asked: one look-up is enough.
    if (this.probe?.id === id) return;
    const probe = { id, abort: new AbortController() };
    this.probe = probe;
    probeCause(this.url, probe.abort.signal, { successIsFormat: cause.successIsFormat })
      .catch(() => undefined)
      .then((found) => {
        if (this.probe === probe) this.probe = null;
        if (found !== undefined) failure.reason = found;
        this.fail(id, failure);
      });
  }

  /** A failure of load `id`: rejects it while it runs, or reports the loaded stream broken. */
  private fail(id: number, failure: AudioEngineFailure): void {
    const reported = this.slot.fail(id, failure);
    this.endHeardWait();
    if (!reported) return;
    this.wantsToPlay = false;
    this.listeners.emit({ type: 'error', error: failure });
  }

  private readonly endDrawingHold = (): void => {
    this.drawingHold?.();
    this.drawingHold = null;
  };

  /** Abandons the running load and frees the decoder, the libraries and the connection. */
  private reset(): void {
    this.endDrawingHold();
    this.slot.abandon();
    this.endHeardWait();
    this.playRequest++;
    this.wantsToPlay = false;
    this.headStartFor = -1;
    this.attachedFor = -1;
    this.probe?.abort.abort();
    this.probe = null;
    const hls = this.hls;
    if (hls) {
      this.hls = null;
      quietly(() => hls.destroy());
    }
    this.dashLoadId = -1;
    const dash = this.dash;
    if (dash && this.dashAttached) {
      this.dashAttached = false;
      // A player that cannot be reset is not used again.
      if (!quietly(() => dash.reset())) {
        quietly(() => dash.destroy());
        this.dash = null;
      }
    }
    const audio = this.audio;
    if (audio.hasAttribute('src') || audio.currentSrc) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
  }
}

function dashFailure(event: unknown): AudioEngineFailure {
  const error = (event as { error?: unknown }).error;
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return engineFailure(
      `dash:${String(code)}`,
      typeof message === 'string' ? message : 'DASH error',
    );
  }
  return engineFailure(`dash:${String(error)}`, `DASH ${String(error)} error`);
}
