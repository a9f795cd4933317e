import { takePreloadedStream } from '../pagePreload';
import { engineFailure, type AudioEngineFailure } from './index';
import { UNSUPPORTED_FORMAT, statusCause } from './failureCause';
import type { DropReport, FailureReport } from './failureProbe';

/** Seconds of what was heard kept behind the play position, as hls.js and dash.js keep. */
export const BEHIND_KEPT_S = 30;
/** Trimmed in steps of this much, not at every chunk. */
const TRIM_STEP_S = 10;
/** Reading stops while this much lies ahead unplayed (a pause); the server then waits. */
export const AHEAD_MAX_S = 60;
const WAIT_MS = 1_000;
/**
 * A broken connection is covered when at least this much lies buffered ahead: the sound
 * plays on while a new request is made behind it. Less would run out before one answers.
 */
export const COVER_MIN_S = 1;
/** Between new requests while a drop is covered; a server that is back is heard within it. */
export const RECONNECT_WAIT_MS = 1_000;
/** A new request that has not answered by then is given up and made again. */
const ANSWER_WAIT_MS = 4_000;
/** A live stream sends all the time: this long without a byte, the connection is dead. */
export const READ_STALL_MS = 3_000;

const STALLED = Symbol('stalled');

/**
 * Stream servers start each connection with a burst of their recent past. After a covered
 * drop the new answer is searched for the last bytes the old connection gave, and only what
 * follows them is appended, so what was heard is not heard again.
 */
const NEEDLE_BYTES = 2_048;
/** Less than this of old data matches too easily by chance to be searched for. */
const NEEDLE_MIN_BYTES = 256;
/** A burst is a few seconds: past this much of a new answer, or this long, it has none. */
const OVERLAP_SEARCH_BYTES = 256 * 1024;
const OVERLAP_SEARCH_MS = 1_500;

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

/** A new request's outcome: a stream to read on, or why the stream will not come back. */
type Reconnected =
  { reader: ReadableStreamDefaultReader<Uint8Array> } | { failure: AudioEngineFailure } | null;

const NOT_SUPPORTED = 'MEDIA_ERR_SRC_NOT_SUPPORTED';

/** A failure worded as the element words its own when it gives no message. */
function failure(code: string, reason?: string) {
  return engineFailure(code, code, reason);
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

/** What `promise` gives, or STALLED if it has given nothing within `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof STALLED> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof STALLED>((resolve) => {
    timer = setTimeout(() => resolve(STALLED), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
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

/** Where `needle` ends in `haystack`, searched from `from`; -1 when it is not there. */
export function endOfMatch(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  const first = needle[0];
  const last = haystack.length - needle.length;
  for (let at = haystack.indexOf(first, from); at !== -1 && at <= last;) {
    let same = 1;
    while (same < needle.length && haystack[at + same] === needle[same]) same++;
    if (same === needle.length) return at + needle.length;
    at = haystack.indexOf(first, at + 1);
  }
  return -1;
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const both = new Uint8Array(a.length + b.length);
  both.set(a);
  both.set(b, a.length);
  return both;
}

/**
 * Keeps the last bytes appended and holds a new connection's first bytes until those last
 * bytes are found in them (only what follows is appended: it carries straight on) or the
 * search gives up (the answer goes on whole: a jump forward in the broadcast).
 */
export class OverlapSkipper {
  private tail: Uint8Array = new Uint8Array(0);
  private head: Uint8Array | null = null;
  /** The answer goes on whole, after what the old connection left is dropped. */
  private jumping = false;
  private startedAt = 0;

  /** Notes bytes appended to the buffer. */
  appended(data: Uint8Array): void {
    if (data.length >= NEEDLE_BYTES) this.tail = data.slice(data.length - NEEDLE_BYTES);
    else {
      const both = joined(this.tail, data);
      this.tail = both.slice(Math.max(0, both.length - NEEDLE_BYTES));
    }
  }

  /** A new answer starts: its first bytes are searched. */
  begin(now: number): void {
    const search = this.tail.length >= NEEDLE_MIN_BYTES;
    this.head = search ? new Uint8Array(0) : null;
    this.jumping = !search;
    this.startedAt = now;
  }

  /**
   * What of `chunk` to append: null while it is held for the search; else the bytes, and
   * whether they carry straight on from the last bytes appended. In a `hurry` (the buffer
   * is running out) nothing more is held.
   */
  take(
    chunk: Uint8Array,
    now: number,
    hurry = false,
  ): { data: Uint8Array; joined: boolean } | null {
    const held = this.head;
    if (!held) {
      const jumped = this.jumping;
      this.jumping = false;
      return { data: chunk, joined: !jumped };
    }
    const head = joined(held, chunk);
    let end = endOfMatch(head, this.tail, Math.max(0, held.length - this.tail.length + 1));
    // Where the last bytes recur (a loop, silence), the latest place is the nearest to live.
    for (let later = end; later !== -1; later = endOfMatch(head, this.tail, end)) end = later;
    if (end !== -1) {
      this.head = null;
      return { data: head.subarray(end), joined: true };
    }
    const searched =
      head.length >= OVERLAP_SEARCH_BYTES || now - this.startedAt >= OVERLAP_SEARCH_MS;
    if (!searched && !hurry) {
      this.head = head;
      return null;
    }
    this.head = null;
    return { data: head, joined: false };
  }

  /** The bytes held when the answer ends before the search did. */
  release(): Uint8Array | null {
    const held = this.head;
    this.head = null;
    this.jumping = false;
    return held && held.length > 0 ? held : null;
  }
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
  /** Readers of new requests made behind a covered drop, until their first data. */
  private readonly reconnecting = new WeakSet<ReadableStreamDefaultReader<Uint8Array>>();

  constructor(
    private readonly mediaSource: MediaSourceKit | null,
    private readonly report: FailureReport,
    private readonly reportDrop: DropReport = () => false,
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
      () => void this.pump(id, url, session, source, type, body.getReader(), media),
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

  /**
   * Appends the stream chunk by chunk, one append at a time, and trims what was heard. A
   * connection that breaks or stalls while enough is buffered ahead is made again behind
   * the sound: the new request's audio goes after what is buffered (a live server sends its
   * live point, so the gap is a jump in the broadcast, not a silence).
   */
  private async pump(
    id: number,
    url: string,
    session: Session,
    source: MediaSource,
    type: string,
    first: ReadableStreamDefaultReader<Uint8Array>,
    media: HTMLMediaElement,
  ): Promise<void> {
    const { signal } = session.abort;
    let reader = first;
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
    const overlap = new OverlapSkipper();
    for (;;) {
      const end = await this.feed(id, buffer, reader, media, signal, overlap);
      if (end === 'over' || signal.aborted) return;
      if (aheadOf(buffer, media) < COVER_MIN_S) {
        if (end === 'closed') {
          // The server closed: the element plays out what it has, then ends.
          if (source.readyState === 'open') source.endOfStream();
        } else {
          this.report(id, failure('MEDIA_ERR_NETWORK'), { probe: true, successIsFormat: false });
        }
        return;
      }
      this.reportDrop(id, {
        type: 'dropped',
        error: failure('MEDIA_ERR_NETWORK', end === 'closed' ? 'the server closed' : undefined),
      });
      // A server that answers and hangs up before any audio is not asked again at once.
      if (this.reconnecting.has(reader)) await sleep(RECONNECT_WAIT_MS, signal);
      const next = await this.reconnect(url, type, media, signal);
      if (!next) return;
      if ('failure' in next) {
        // Not to be asked again: what is buffered plays out, then the stream has failed.
        await playedOut(buffer, media, signal);
        if (!signal.aborted) this.report(id, next.failure, next.failure.reason);
        return;
      }
      reader = next.reader;
      overlap.begin(Date.now());
    }
  }

  /**
   * Reads and appends until the connection ends: 'closed' by the server, 'broken' (a read
   * failed or stalled with enough buffered to cover it), or 'over' (given up or failed, and
   * reported). A new connection's first data is reported as the stream come back.
   */
  private async feed(
    id: number,
    buffer: SourceBuffer,
    reader: ReadableStreamDefaultReader<Uint8Array>,
    media: HTMLMediaElement,
    signal: AbortSignal,
    overlap: OverlapSkipper,
  ): Promise<'closed' | 'broken' | 'over'> {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        const read = reader.read();
        let result = await within(read, READ_STALL_MS);
        if (result === STALLED) {
          if (aheadOf(buffer, media) >= COVER_MIN_S) {
            reader.cancel().catch(() => {});
            return 'broken';
          }
          // Nothing to cover with: the player's own stall rule decides.
          result = await read;
        }
        chunk = result;
      } catch {
        return signal.aborted ? 'over' : 'broken';
      }
      if (signal.aborted) return 'over';
      try {
        if (chunk.done) {
          const held = overlap.release();
          if (held) await this.append(buffer, held, media, signal, false, overlap);
          await updated(buffer, signal);
          return signal.aborted ? 'over' : 'closed';
        }
        if (this.reconnecting.delete(reader)) this.reportDrop(id, { type: 'reconnected' });
        const hurry = aheadOf(buffer, media) < COVER_MIN_S;
        const next = overlap.take(chunk.value, Date.now(), hurry);
        if (!next || next.data.length === 0) continue;
        await this.append(buffer, next.data, media, signal, next.joined, overlap);
        await this.trim(buffer, media, signal, BEHIND_KEPT_S + TRIM_STEP_S);
        while (!signal.aborted && aheadOf(buffer, media) > AHEAD_MAX_S) {
          await sleep(WAIT_MS, signal);
          await this.trim(buffer, media, signal, BEHIND_KEPT_S + TRIM_STEP_S);
        }
      } catch {
        if (!signal.aborted) this.report(id, failure('MEDIA_ERR_DECODE'), UNSUPPORTED_FORMAT);
        return 'over';
      }
    }
  }

  /**
   * Asks for the stream again until it answers: at once, then every RECONNECT_WAIT_MS while
   * there is no answer or the server is in trouble (5xx), and the element plays. An answer that says the stream is
   * gone (4xx) or is no longer the same audio ends it. Null once given up.
   */
  private async reconnect(
    url: string,
    type: string,
    media: HTMLMediaElement,
    signal: AbortSignal,
  ): Promise<Reconnected> {
    while (!signal.aborted) {
      // Paused, the buffer lasts: nothing is asked for until the listener plays on.
      if (media.paused) {
        await sleep(RECONNECT_WAIT_MS, signal);
        continue;
      }
      const answer = new AbortController();
      const hangUp = () => answer.abort();
      signal.addEventListener('abort', hangUp);
      const timer = setTimeout(hangUp, ANSWER_WAIT_MS);
      let response: Response | undefined;
      try {
        response = await fetch(url, { signal: answer.signal, cache: 'no-store' });
      } catch {
        response = undefined;
      } finally {
        clearTimeout(timer);
      }
      const stop = () => {
        signal.removeEventListener('abort', hangUp);
        response?.body?.cancel().catch(() => {});
      };
      if (signal.aborted) return (stop(), null);
      if (response && response.status >= 400 && response.status < 500) {
        stop();
        return { failure: failure(NOT_SUPPORTED, statusCause(response.status)) };
      }
      if (response?.ok && response.body) {
        if (mediaSourceType(response.headers.get('content-type')) !== type) {
          stop();
          return { failure: failure(NOT_SUPPORTED, UNSUPPORTED_FORMAT) };
        }
        signal.removeEventListener('abort', hangUp);
        const reader = response.body.getReader();
        this.reconnecting.add(reader);
        return { reader };
      }
      stop();
      await sleep(RECONNECT_WAIT_MS, signal);
    }
    return null;
  }

  /**
   * Appends `data`; unless it carries straight on from the last bytes appended, whatever
   * part of a frame those left is dropped first, so that it does not run into the new bytes.
   */
  private async append(
    buffer: SourceBuffer,
    data: Uint8Array,
    media: HTMLMediaElement,
    signal: AbortSignal,
    carriesOn: boolean,
    overlap: OverlapSkipper,
  ): Promise<void> {
    if (!carriesOn) {
      try {
        if (!buffer.updating) buffer.abort();
      } catch {
        // The Media Source is closed; the append says so.
      }
    }
    overlap.appended(data);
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

/** Resolves once what lies buffered ahead has played, or the stream was given up. */
async function playedOut(
  buffer: SourceBuffer,
  media: HTMLMediaElement,
  signal: AbortSignal,
): Promise<void> {
  while (!signal.aborted && !media.ended && aheadOf(buffer, media) > PLAYED_OUT_S) {
    await sleep(PLAYED_OUT_CHECK_MS, signal);
  }
}

const PLAYED_OUT_S = 0.1;
const PLAYED_OUT_CHECK_MS = 250;

/** Seconds buffered ahead of the play position. */
function aheadOf(buffer: SourceBuffer, media: HTMLMediaElement): number {
  const ranges = buffer.buffered;
  return ranges.length === 0 ? 0 : ranges.end(ranges.length - 1) - media.currentTime;
}
