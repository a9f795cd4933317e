import type { default as HlsPlayer, HlsConfig } from 'hls.js';

import { engineFailure } from './index';
import { UNSUPPORTED_FORMAT, statusCause } from './failureCause';
import type { Cause, FailureReport } from './failureProbe';

export type HlsModule = typeof import('hls.js');

const HLS_FORMAT_FAILURE = /Parsing|IncompatibleCodecs|bufferAppendError|bufferAddCodecError/;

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
};

/** HLS through hls.js, into the engine's element; one hls.js instance per stream. */
export class HlsAdapter {
  private hls: HlsPlayer | null = null;

  constructor(
    private readonly loadLibrary: () => Promise<HlsModule>,
    private readonly report: FailureReport,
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
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal) return;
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
