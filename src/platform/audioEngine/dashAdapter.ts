import type { MediaPlayerClass, MediaPlayerSettingClass } from 'dashjs';

import { engineFailure, type AudioEngineFailure } from './index';
import { UNSUPPORTED_FORMAT } from './failureCause';
import type { Cause, FailureReport } from './failureProbe';

export type DashModule = typeof import('dashjs');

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
export const LIVE_DELAY_SEGMENTS = 3;
/** Tries, a second apart, that a lost connection gets before dash.js reports it. */
const COVER_TRIES = 20;

/**
 * Set for each stream, since a reset forgets settings. Live manifests without a UTCTiming
 * element are common (ffmpeg writes none): the clock then comes from the manifest's Date
 * header or the device, never from dash.js's default time server, a third party that the app
 * has no business calling. What was heard is pruned every 10 s down to the last 30 s.
 */
export const DASH_SETTINGS: MediaPlayerSettingClass = {
  streaming: {
    utcSynchronization: { useManifestDateHeaderTimeSource: true },
    buffer: { bufferToKeep: 30, bufferPruningInterval: 10 },
    // A lost connection is asked again every second while the buffer plays, for longer than
    // it lasts (dash.js on its own gives up a segment after 3 tries and about 3 s); the
    // player's stall rule takes over once the buffer has run out.
    retryAttempts: {
      MPD: COVER_TRIES,
      MediaSegment: COVER_TRIES,
      InitializationSegment: COVER_TRIES,
    },
    retryIntervals: { MPD: 1_000, MediaSegment: 1_000, InitializationSegment: 1_000 },
  },
};

/** Runs a call into dash.js whose failure nobody could act on; false if it threw. */
function quietly(call: () => void): boolean {
  try {
    call();
    return true;
  } catch {
    return false;
  }
}

/**
 * DASH through dash.js, into the engine's element. One dash.js player for the engine's life,
 * reset between streams: a player destroyed while it is still starting up stays in memory
 * (its listeners on the element outlive it), a reset one is used again.
 */
export class DashAdapter {
  private dash: MediaPlayerClass | null = null;
  private attached = false;
  /** The load the player is working for; its errors are that load's. */
  private loadId = -1;

  constructor(
    private readonly loadLibrary: () => Promise<DashModule>,
    private readonly report: FailureReport,
  ) {}

  /** Fetches the library ahead; a failure here shows again at the real load. */
  prepare(): void {
    this.loadLibrary().catch(() => {});
  }

  /**
   * Plays `url` into `media` for load `id`, starting by itself where `autoPlay` says so, at
   * the live position dash.js picks: false when `isCurrent` says the load was given up while
   * the library was on its way. What dash.js throws as it sets up rejects.
   */
  async attach(
    id: number,
    url: string,
    media: HTMLMediaElement,
    { isCurrent, autoPlay }: { isCurrent: () => boolean; autoPlay: () => boolean },
  ): Promise<boolean> {
    const dashjs = await this.loadLibrary();
    if (!isCurrent()) return false;
    this.loadId = id;
    this.attached = true;
    let dash = this.dash;
    if (dash) {
      dash.setAutoPlay(autoPlay());
      dash.attachView(media);
      dash.attachSource(url);
    } else {
      dash = dashjs.MediaPlayer().create();
      this.dash = dash;
      dash.on(dashjs.MediaPlayer.events.ERROR, this.onError);
      dash.on(dashjs.MediaPlayer.events.MANIFEST_LOADED, this.onManifest);
      dash.initialize(media, url, autoPlay());
    }
    // The sources are read when the manifest arrives, so this is in time.
    dash.updateSettings(DASH_SETTINGS);
    dash.clearDefaultUTCTimingSources();
    return true;
  }

  /** The stream must not start by itself after all. */
  stopAutoPlay(): void {
    const dash = this.dash;
    if (dash && this.attached) quietly(() => dash.setAutoPlay(false));
  }

  /** Ends the stream; a player that cannot be reset is not used again. */
  detach(): void {
    this.loadId = -1;
    const dash = this.dash;
    if (!dash || !this.attached) return;
    this.attached = false;
    if (!quietly(() => dash.reset())) {
      quietly(() => dash.destroy());
      this.dash = null;
    }
  }

  dispose(): void {
    this.detach();
    const dash = this.dash;
    if (dash) quietly(() => dash.destroy());
    this.dash = null;
  }

  // Read before dash.js picks where to start, which it does once the clock is known.
  private readonly onManifest = (event: unknown): void => {
    const manifest = (event as { data?: Record<string, unknown> }).data;
    const segment = Number(manifest?.maxSegmentDuration);
    const suggested = Number(manifest?.suggestedPresentationDelay);
    const least = LIVE_DELAY_SEGMENTS * segment;
    const liveDelay = segment > 0 && !(suggested >= least) ? least : Number.NaN;
    quietly(() => this.dash?.updateSettings({ streaming: { delay: { liveDelay } } }));
  };

  private readonly onError = (event: unknown): void => {
    const failure = dashFailure(event);
    const code = Number(failure.code.slice('dash:'.length));
    if (code === DASH_TIME_SYNC_FAILED) return;
    const id = this.loadId;
    const cause: Cause = DASH_DOWNLOAD_FAILURES.has(code)
      ? { probe: true, successIsFormat: false }
      : DASH_FORMAT_FAILURES.has(code)
        ? UNSUPPORTED_FORMAT
        : undefined;
    // Out of dash.js's own call: the failure resets the player, which must not happen while
    // dash.js is still in the middle of reporting.
    setTimeout(() => this.report(id, failure, cause), 0);
  };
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
