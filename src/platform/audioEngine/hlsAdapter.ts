import type { default as HlsPlayer, HlsConfig, LoaderConfig, RetryConfig } from 'hls.js';

import { engineFailure } from './index';
import { UNSUPPORTED_FORMAT, statusCause } from './failureCause';
import type { Cause, DropReport, FailureReport } from './failureProbe';

export type HlsModule = typeof import('hls.js');

const NETWORK_ERROR = 'networkError';
const HLS_FORMAT_FAILURE = /Parsing|IncompatibleCodecs|bufferAppendError|bufferAddCodecError/;

/** Tries in a row, a second apart, that a lost connection gets before hls.js gives it up. */
export const COVER_TRIES = 20;

/**
 * A drop of the connection is tried again every second while the buffer plays, for longer
 * than the buffer lasts; the player's own stall rule takes over once it has run out. hls.js
 * on its own gives a refused or reset connection (status 0) no second try at all, and a
 * playlist only two. A stream that is not there (4xx) is not asked again.
 */
const COVER_RETRY: RetryConfig = {
  maxNumRetry: COVER_TRIES,
  retryDelayMs: 1_000,
  maxRetryDelayMs: 1_000,
  shouldRetry: (config, count, isTimeout, response) => {
    const status = response?.code ?? 0;
    return count < (config?.maxNumRetry ?? 0) && (isTimeout || status === 0 || status >= 500);
  },
};

function coveringLoads(limits: Pick<LoaderConfig, 'maxTimeToFirstByteMs' | 'maxLoadTimeMs'>) {
  return {
    default: { ...limits, timeoutRetry: COVER_RETRY, errorRetry: COVER_RETRY },
  };
}

/**
 * Live radio is heard once: hls.js keeps all it has played unless told otherwise, and a tab
 * left on through a working day would grow by hundreds of MB.
 */
export const HLS_CONFIG: Partial<HlsConfig> = {
  backBufferLength: 30,
  // As near the live edge as the browser's own HLS plays (hls.js's default is three).
  liveSyncDurationCount: 2,
  // The first segment is asked for with the playlist, not at hls.js's next tick (~100 ms on).
  startFragPrefetch: true,
  // The app reads no timed metadata: no cue track to fill for hours (its data: address is
  // outside the page's media sources, too).
  enableID3MetadataCues: false,
  enableEmsgMetadataCues: false,
  // Where both exist, the classic one: the engine chose hls.js because it is there.
  preferManagedMediaSource: false,
  // A stalled connection is given up well before the buffer runs out, and asked again.
  fragLoadPolicy: coveringLoads({ maxTimeToFirstByteMs: 4_000, maxLoadTimeMs: 20_000 }),
  playlistLoadPolicy: coveringLoads({ maxTimeToFirstByteMs: 4_000, maxLoadTimeMs: 10_000 }),
};

/** HLS through hls.js, into the engine's element; one hls.js instance per stream. */
export class HlsAdapter {
  private hls: HlsPlayer | null = null;

  constructor(
    private readonly loadLibrary: () => Promise<HlsModule>,
    private readonly report: FailureReport,
    private readonly reportDrop: DropReport = () => false,
  ) {}

  /** Fetches the library ahead; a failure here shows again at the real load. */
  prepare(): void {
    this.loadLibrary().catch(() => {});
  }

  /**
   * Plays `url` into `media` for load `id`: false when `isCurrent` says the load was given
   * up while the library was on its way. What the library throws as it sets up rejects.
   */
  async attach(
    id: number,
    url: string,
    media: HTMLMediaElement,
    isCurrent: () => boolean,
  ): Promise<boolean> {
    const { default: Hls } = await this.loadLibrary();
    if (!isCurrent()) return false;
    if (!Hls.isSupported()) throw engineFailure('HLS_UNSUPPORTED', 'this browser cannot play HLS');
    const hls = new Hls(HLS_CONFIG);
    this.hls = hls;
    let dropped = false;
    const back = () => {
      if (!dropped) return;
      dropped = false;
      this.reportDrop(id, { type: 'reconnected' });
    };
    hls.on(Hls.Events.FRAG_LOADED, back);
    hls.on(Hls.Events.LEVEL_LOADED, back);
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal) {
        // hls.js asks again by itself; the player counts the drop.
        if (String(data.type) === NETWORK_ERROR && !dropped) {
          const error = engineFailure(`hls:${data.details}`, data.error?.message ?? data.details);
          dropped = this.reportDrop(id, { type: 'dropped', error });
        }
        return;
      }
      const failure = engineFailure(`hls:${data.details}`, data.error?.message ?? data.details);
      const status = data.response?.code;
      const cause: Cause =
        typeof status === 'number' && status > 0
          ? statusCause(status)
          : HLS_FORMAT_FAILURE.test(data.details)
            ? UNSUPPORTED_FORMAT
            : { probe: true, successIsFormat: false };
      this.report(id, failure, cause);
    });
    hls.attachMedia(media);
    hls.loadSource(url);
    return true;
  }

  /** Ends the stream and frees what hls.js holds; a library that throws here is let go. */
  detach(): void {
    const hls = this.hls;
    this.hls = null;
    try {
      hls?.destroy();
    } catch {
      // Nothing to act on: the instance is dropped either way.
    }
  }
}
