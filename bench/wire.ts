// Bytes as they cross the wire, from Chromium's DevTools network events: which request took
// how many and when, sorted by what they are. The counting is here, apart from the browser,
// so that it can be tested on its own.

/** What a request's bytes are, as a listener's data bill would list them. */
export const BYTE_KINDS = [
  'page',
  'script',
  'pictures',
  'fonts',
  'list',
  'stream',
  'playlists',
  'segments',
  'precache',
] as const;
export type ByteKind = (typeof BYTE_KINDS)[number];

/** One request as the DevTools network events told it. */
export interface WireRequest {
  id: string;
  url: string;
  /** CDP's resource type: Document, Script, Image, Font, Fetch, XHR, Media, ... */
  resourceType?: string;
  mimeType?: string;
  /** Made by a service worker (its own target), not by the page. */
  byWorker: boolean;
  /** When it was sent (epoch ms). */
  sentAt: number;
  /** Answered by the page's service worker or a cache: no byte of it crossed the wire. */
  local: boolean;
  /** Answered by the page's service worker. */
  viaWorker?: boolean;
  /** Bytes over the wire as they arrived (epoch ms), from Network.dataReceived. */
  chunks: { t: number; bytes: number }[];
  /** Network.loadingFinished: when, and all the bytes over the wire, headers included. */
  finished?: { t: number; bytes: number };
}

const PLAYLIST = /\.(m3u8|mpd)(\?|$)/i;
const LIST = /\/radio_data[^/]*\.json(\?|$)/;
const SCRIPT = /\.m?js(\?|$)/i;
const PICTURE = /\.(png|jpe?g|webp|avif|gif|svg|ico)(\?|$)/i;
const FONT = /\.(ttf|otf|woff2?)(\?|$)/i;
const SEGMENT = /\.(ts|aac|m4s|m4a|mp4|cmfa)(\?|$)|\/(init|chunk|segment)[^/]*$/i;

/**
 * What `request` is. A service worker's own fetch is the offline copy unless it was made on
 * the page's behalf (`forPage`, see onPagesBehalf): then it is what the page asked for.
 */
export function classify(
  request: Pick<WireRequest, 'url' | 'resourceType' | 'mimeType' | 'byWorker'>,
  forPage = false,
): ByteKind {
  if (request.byWorker && !forPage) return 'precache';
  const { url, resourceType = '', mimeType = '' } = request;
  if (LIST.test(url)) return 'list';
  if (PLAYLIST.test(url) || /mpegurl|dash\+xml/i.test(mimeType)) return 'playlists';
  if (SEGMENT.test(url) || /^(video|audio)\/mp4/i.test(mimeType)) return 'segments';
  if (resourceType === 'Media' || /^audio\//i.test(mimeType)) return 'stream';
  if (SCRIPT.test(url) || resourceType === 'Script') return 'script';
  if (FONT.test(url) || resourceType === 'Font') return 'fonts';
  if (PICTURE.test(url) || resourceType === 'Image') return 'pictures';
  // An early fetch of a plain stream, before any element has it.
  if (/\.(mp3|ogg|opus)(\?|$)/i.test(url)) return 'stream';
  return 'page';
}

/** How long after the page's request its service worker's fetch for it may come. */
const PASS_THROUGH_MS = 5000;

/**
 * The service worker's fetches made for the page: the page asked for the same address
 * through the worker just before. The worker's other fetches are its own (the offline copy).
 */
export function onPagesBehalf(requests: readonly WireRequest[]): Set<WireRequest> {
  const asked = new Map<string, number[]>();
  for (const r of requests)
    if (!r.byWorker && r.viaWorker) asked.set(r.url, [...(asked.get(r.url) ?? []), r.sentAt]);
  return new Set(
    requests.filter(
      (r) =>
        r.byWorker &&
        (asked.get(r.url) ?? []).some((t) => t <= r.sentAt && r.sentAt - t <= PASS_THROUGH_MS),
    ),
  );
}

/** Bytes of `request` over the wire up to `until` (epoch ms), and in all. */
export function bytesOf(request: WireRequest, until = Infinity): { before: number; all: number } {
  if (request.local) return { before: 0, all: 0 };
  const seen = request.chunks.reduce((sum, c) => sum + c.bytes, 0);
  const before = request.chunks.filter((c) => c.t <= until).reduce((sum, c) => sum + c.bytes, 0);
  if (!request.finished) return { before, all: seen };
  // What the chunks did not carry (the headers, mostly) came by the finish.
  const rest = Math.max(0, request.finished.bytes - seen);
  return { before: before + (request.finished.t <= until ? rest : 0), all: seen + rest };
}

export type Tally = Record<ByteKind, { before: number; after: number }>;

/** Bytes by kind, split at `splitAt` (epoch ms; everything is "before" without one). */
export function tally(requests: readonly WireRequest[], splitAt = Infinity): Tally {
  const out = Object.fromEntries(BYTE_KINDS.map((k) => [k, { before: 0, after: 0 }])) as Tally;
  const forPage = onPagesBehalf(requests);
  for (const r of requests) {
    const { before, all } = bytesOf(r, splitAt);
    const kind = classify(r, forPage.has(r));
    out[kind].before += before;
    out[kind].after += all - before;
  }
  return out;
}

/**
 * The service worker's own fetches (the offline copy being made): how many, and how many of
 * them the HTTP cache answered (the page had the file already).
 */
export function offlineCopy(requests: readonly WireRequest[]): { files: number; cached: number } {
  const forPage = onPagesBehalf(requests);
  const own = requests.filter((r) => classify(r, forPage.has(r)) === 'precache');
  return { files: own.length, cached: own.filter((r) => r.local).length };
}

/**
 * Media bytes fetched more than once: every request for an address already fetched (a
 * segment asked for twice) counts whole. A progressive stream is one endless address, so its
 * requests after the first are reconnections, counted apart.
 */
export function refetched(requests: readonly WireRequest[]): {
  segmentBytes: number;
  segmentRequests: number;
  streamReconnects: number;
} {
  const seen = new Set<string>();
  let segmentBytes = 0;
  let segmentRequests = 0;
  let streams = 0;
  for (const r of requests) {
    const kind = classify(r);
    if (kind === 'stream' && !r.local) streams++;
    if (kind !== 'segments' || r.local) continue;
    if (seen.has(r.url)) {
      segmentRequests++;
      segmentBytes += bytesOf(r).all;
    } else seen.add(r.url);
  }
  return { segmentBytes, segmentRequests, streamReconnects: Math.max(0, streams - 1) };
}

/** How often each playlist or manifest was fetched: the most-fetched address's count. */
export function playlistFetches(requests: readonly WireRequest[]): number {
  const counts = new Map<string, number>();
  for (const r of requests)
    if (classify(r) === 'playlists' && !r.local) counts.set(r.url, (counts.get(r.url) ?? 0) + 1);
  return Math.max(0, ...counts.values());
}

/**
 * The refresh interval a live stream asks for, in seconds: HLS's `#EXT-X-TARGETDURATION`, or
 * DASH's `minimumUpdatePeriod` (an ISO 8601 duration); undefined for anything else.
 */
export function refreshIntervalS(playlist: string): number | undefined {
  const hls = /#EXT-X-TARGETDURATION:\s*(\d+(?:\.\d+)?)/.exec(playlist);
  if (hls) return Number(hls[1]);
  const dash =
    /minimumUpdatePeriod="PT(?:(\d+(?:\.\d+)?)H)?(?:(\d+(?:\.\d+)?)M)?(?:(\d+(?:\.\d+)?)S)?"/.exec(
      playlist,
    );
  if (!dash || dash.slice(1).every((p) => p === undefined)) return undefined;
  const [h, m, s] = dash.slice(1).map((p) => Number(p ?? 0));
  return h * 3600 + m * 60 + s;
}

/** The files a generated service worker precaches: the `url`s of its inlined manifest. */
export function precacheFiles(workerSource: string): string[] {
  return [...workerSource.matchAll(/\burl:\s*"([^"]+)"/g)].map((m) => m[1]);
}

/** CDP network events, as a session sends them. */
export interface WireEvent {
  method: string;
  params: Record<string, unknown>;
}

/**
 * Builds requests from one target's network events. CDP's `timestamp` is a monotonic clock;
 * each request's `wallTime` ties it to the epoch.
 */
export class WireLog {
  readonly requests = new Map<string, WireRequest>();
  private offsetMs: number | undefined;

  constructor(private readonly byWorker: boolean) {}

  private at(params: Record<string, unknown>): number {
    return (params.timestamp as number) * 1000 + (this.offsetMs ?? 0);
  }

  handle({ method, params }: WireEvent): void {
    const id = params.requestId as string;
    if (method === 'Network.requestWillBeSent') {
      const wall = params.wallTime as number | undefined;
      if (wall !== undefined) this.offsetMs ??= wall * 1000 - (params.timestamp as number) * 1000;
      const request = params.request as { url: string };
      const old = this.requests.get(id);
      // A redirect keeps the id: the hop before it is a request of its own.
      if (old) this.requests.set(`${id}:${old.url}`, { ...old, id: `${id}:${old.url}` });
      this.requests.set(id, {
        id,
        url: request.url,
        resourceType: params.type as string | undefined,
        byWorker: this.byWorker,
        sentAt: this.at(params),
        local: false,
        chunks: [],
      });
      return;
    }
    const r = this.requests.get(id);
    if (!r) return;
    if (method === 'Network.responseReceived') {
      const response = params.response as {
        mimeType?: string;
        fromDiskCache?: boolean;
        fromServiceWorker?: boolean;
        fromPrefetchCache?: boolean;
      };
      r.mimeType = response.mimeType;
      r.resourceType ??= params.type as string | undefined;
      r.viaWorker = Boolean(response.fromServiceWorker);
      r.local = Boolean(
        response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache,
      );
    } else if (method === 'Network.dataReceived') {
      const bytes = params.encodedDataLength as number;
      if (bytes > 0) r.chunks.push({ t: this.at(params), bytes });
    } else if (method === 'Network.loadingFinished') {
      r.finished = { t: this.at(params), bytes: params.encodedDataLength as number };
    }
  }

  /** Forgets every request so far (a new visit begins). */
  clear(): void {
    this.requests.clear();
  }
}
