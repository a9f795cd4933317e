import { takePreloadedStream } from '../pagePreload';
import { engineFailure } from './index';
import { UNSUPPORTED_FORMAT, statusCause } from './failureCause';
import type { FailureReport } from './failureProbe';

/** Seconds of what was heard kept behind the play position, as hls.js and dash.js keep. */
export const BEHIND_KEPT_S = 30;
/** Trimmed in steps of this much, not at every chunk. */
const TRIM_STEP_S = 10;
/** Reading stops while this much lies ahead unplayed (a pause); the server then waits. */
export const AHEAD_MAX_S = 60;
const WAIT_MS = 1_000;

/** What stations send, as Media Source names it. */
const MEDIA_SOURCE_TYPES: Record<string, string> = {
  'audio/mpeg': 'audio/mpeg',
  'audio/mp3': 'audio/mpeg',
  'audio/aac': 'audio/aac',
  'audio/aacp': 'audio/aac',
  'audio/x-aac': 'audio/aac',
};

/** The parts of Media Source the adapter uses; tests hand it fakes. */
export interface MediaSourceKit {
  isTypeSupported(type: string): boolean;
  create(): MediaSource;
  createObjectURL(source: MediaSource): string;
  revokeObjectURL(url: string): void;
}

/** The browser's Media Source, where it plays MP3; null where the element must do it all. */
export function browserMediaSource(): MediaSourceKit | null {
  if (typeof MediaSource === 'undefined' || typeof MediaSource.isTypeSupported !== 'function')
    return null;
  if (typeof URL.createObjectURL !== 'function') return null;
  if (!MediaSource.isTypeSupported('audio/mpeg')) return null;
  return {
    isTypeSupported: (type) => MediaSource.isTypeSupported(type),
    create: () => new MediaSource(),
    createObjectURL: (source) => URL.createObjectURL(source),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

/** The Media Source type of a response's content type, if it is one of the stations' kinds. */
export function mediaSourceType(contentType: string | null): string | undefined {
  const essence = contentType?.split(';')[0].trim().toLowerCase() ?? '';
  return MEDIA_SOURCE_TYPES[essence];
}

class AppendFailed extends Error {}

const NOT_SUPPORTED = 'MEDIA_ERR_SRC_NOT_SUPPORTED';

/** A failure worded as the element words its own when it gives no message. */
function failure(code: string) {
  return engineFailure(code, code);
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

/** Resolves when `buffer` has finished its update, rejects when it failed. */
function updated(buffer: SourceBuffer, signal: AbortSignal): Promise<void> {
  if (!buffer.updating) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const events = new AbortController();
    const on = (type: string, handler: () => void) =>
      buffer.addEventListener(type, handler, { signal: events.signal });
    const settle = (failed: boolean) => {
      events.abort();
      signal.removeEventListener('abort', stop);
      if (failed) reject(new AppendFailed('the stream did not decode'));
      else resolve();
    };
    const stop = () => settle(false);
    on('updateend', () => settle(false));
    on('error', () => settle(true));
    signal.addEventListener('abort', stop);
  });
}

interface Session {
  abort: AbortController;
  objectUrl: string | null;
}

/**
 * A live progressive stream (MP3, AAC) through Media Source: the element given the stream's
 * address keeps every second it has played, hours of it over a working day; here what lies
 * more than BEHIND_KEPT_S behind the play position is removed as the stream goes on.
 */
export class ProgressiveAdapter {
  private session: Session | null = null;

  constructor(
    private readonly mediaSource: MediaSourceKit | null,
    private readonly report: FailureReport,
  ) {}

  /** Whether streams go through Media Source here at all. */
  get available(): boolean {
    return this.mediaSource !== null;
  }

  /**
   * Plays `url` into `media` for load `id`: false when the load was given up or has failed
   * (reported). A stream that the page may not read (unreachable, or no CORS) or of a type
   * Media Source does not take goes to the element's own source, as without Media Source.
   */
  async attach(
    id: number,
    url: string,
    media: HTMLMediaElement,
    isCurrent: () => boolean,
  ): Promise<boolean> {
    const kit = this.mediaSource;
    if (!kit) throw engineFailure('MEDIA_SOURCE_UNSUPPORTED', 'this browser has no Media Source');
    this.detach();
    const session: Session = { abort: new AbortController(), objectUrl: null };
    this.session = session;
    const { signal } = session.abort;
    let response: Response;
    try {
      // The page may have asked for the first station already, before the app had run.
      response = await (takePreloadedStream(url, signal) ?? fetch(url, { signal }));
    } catch {
      if (signal.aborted || !isCurrent()) return false;
      // The element asks again and fails, or plays, as it always has; its failure is probed.
      media.src = url;
      return true;
    }
    if (signal.aborted || !isCurrent()) {
      response.body?.cancel().catch(() => {});
      return false;
    }
    if (!response.ok) {
      response.body?.cancel().catch(() => {});
      // What the element says of a stream that is not there; the cause tells the status.
      this.report(id, failure(NOT_SUPPORTED), statusCause(response.status));
      return false;
    }
    const type = mediaSourceType(response.headers.get('content-type'));
    const body = response.body;
    if (!type || !body || !kit.isTypeSupported(type)) {
      session.abort.abort();
      body?.cancel().catch(() => {});
      media.src = url;
      return true;
    }
    const source = kit.create();
    session.objectUrl = kit.createObjectURL(source);
    source.addEventListener(
      'sourceopen',
      () => void this.pump(id, session, source, type, body.getReader(), media),
      { once: true, signal },
    );
    media.src = session.objectUrl;
    return true;
  }

  /** Hangs up and lets the element's Media Source go. */
  detach(): void {
    const session = this.session;
    this.session = null;
    if (!session) return;
    session.abort.abort();
    if (session.objectUrl) this.mediaSource?.revokeObjectURL(session.objectUrl);
  }

  /** Appends the stream chunk by chunk, one append at a time, and trims what was heard. */
  private async pump(
    id: number,
    session: Session,
    source: MediaSource,
    type: string,
    reader: ReadableStreamDefaultReader<Uint8Array>,
    media: HTMLMediaElement,
  ): Promise<void> {
    const { signal } = session.abort;
    signal.addEventListener('abort', () => void reader.cancel().catch(() => {}));
    if (signal.aborted) return;
    let buffer: SourceBuffer;
    try {
      buffer = source.addSourceBuffer(type);
      // Live chunks carry no timestamps of their own that matter: one after the other.
      buffer.mode = 'sequence';
    } catch {
      this.report(id, failure(NOT_SUPPORTED), UNSUPPORTED_FORMAT);
      return;
    }
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        if (signal.aborted) return;
        this.report(id, failure('MEDIA_ERR_NETWORK'), {
          probe: true,
          successIsFormat: false,
        });
        return;
      }
      if (signal.aborted) return;
      try {
        if (chunk.done) {
          await updated(buffer, signal);
          // The server closed: the element plays out what it has, then ends.
          if (!signal.aborted && source.readyState === 'open') source.endOfStream();
          return;
        }
        await this.append(buffer, chunk.value, media, signal);
        await this.trim(buffer, media, signal, BEHIND_KEPT_S + TRIM_STEP_S);
        while (!signal.aborted && aheadOf(buffer, media) > AHEAD_MAX_S) {
          await sleep(WAIT_MS, signal);
          await this.trim(buffer, media, signal, BEHIND_KEPT_S + TRIM_STEP_S);
        }
      } catch {
        if (signal.aborted) return;
        this.report(id, failure('MEDIA_ERR_DECODE'), UNSUPPORTED_FORMAT);
        return;
      }
    }
  }

  private async append(
    buffer: SourceBuffer,
    data: Uint8Array,
    media: HTMLMediaElement,
    signal: AbortSignal,
  ): Promise<void> {
    for (;;) {
      try {
        buffer.appendBuffer(data as Uint8Array<ArrayBuffer>);
        return await updated(buffer, signal);
      } catch (error) {
        // Full: make room from what was heard and wait for the position to move on.
        if (!(error instanceof Error) || error.name !== 'QuotaExceededError') throw error;
        await this.trim(buffer, media, signal, TRIM_STEP_S);
        await sleep(WAIT_MS, signal);
        if (signal.aborted) return;
      }
    }
  }

  /** Removes what lies more than BEHIND_KEPT_S behind the position, once over `allowed`. */
  private async trim(
    buffer: SourceBuffer,
    media: HTMLMediaElement,
    signal: AbortSignal,
    allowed: number,
  ): Promise<void> {
    if (signal.aborted || buffer.buffered.length === 0) return;
    const start = buffer.buffered.start(0);
    const keepFrom = media.currentTime - Math.min(allowed, BEHIND_KEPT_S);
    if (media.currentTime - start <= allowed || keepFrom <= start) return;
    buffer.remove(start, keepFrom);
    await updated(buffer, signal);
  }
}

/** Seconds buffered ahead of the play position. */
function aheadOf(buffer: SourceBuffer, media: HTMLMediaElement): number {
  const ranges = buffer.buffered;
  return ranges.length === 0 ? 0 : ranges.end(ranges.length - 1) - media.currentTime;
}
