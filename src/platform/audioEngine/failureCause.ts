// Why a stream failed to load, in words a debug log reader can act on. A browser's media
// element says "Format error" alike for a missing file, a host that does not resolve and a
// page that is not audio, so after such a failure the address is asked once more, by fetch,
// which tells them apart.

export const AUTOPLAY_REFUSED = 'refused by the autoplay policy';
export const UNSUPPORTED_FORMAT = 'unsupported format';
const NO_NETWORK = 'no network';
const UNREACHABLE = 'no network or unknown host';
const HIDDEN_ANSWER = 'the server answered with nothing playable';

/** The cause says that nothing answered: no network, or none that reaches the host. */
export function isNetworkCause(reason: string | undefined): boolean {
  return reason === NO_NETWORK || reason === UNREACHABLE;
}

/** What an HTTP status says about a stream address; 0 is no answer at all. */
export function statusCause(status: number): string {
  if (status === 0) return UNREACHABLE;
  if (status === 404) return 'not found (404)';
  return `refused by the server (HTTP ${status})`;
}

/**
 * Asks `url` for its answer and hangs up as soon as the headers are in (a live stream never
 * ends). Resolves with the cause, or undefined when there is nothing to add: `signal` gave
 * up, no answer came in `timeoutMs`, or the answer was a success and `successIsFormat` is off
 * (a success then says that the failure was passing, not what it was).
 */
export async function probeCause(
  url: string,
  signal: AbortSignal,
  { successIsFormat = true, timeoutMs = 4_000 } = {},
): Promise<string | undefined> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return NO_NETWORK;
  if (typeof fetch !== 'function' || signal.aborted) return undefined;
  const stop = new AbortController();
  const abort = () => stop.abort();
  signal.addEventListener('abort', abort);
  const timer = setTimeout(abort, timeoutMs);
  const ask = async (mode: RequestMode) => {
    const response = await fetch(url, {
      mode,
      signal: stop.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    response.body?.cancel().catch(() => {});
    return response;
  };
  try {
    try {
      const response = await ask('cors');
      if (!response.ok) return statusCause(response.status);
      if (!successIsFormat) return undefined;
      const type = response.headers.get('content-type');
      return `${UNSUPPORTED_FORMAT} (${type || 'no content type'})`;
    } catch {
      if (stop.signal.aborted) return undefined;
    }
    // The server may answer but keep its answer from the page; only an opaque fetch tells.
    try {
      await ask('no-cors');
      return HIDDEN_ANSWER;
    } catch {
      return stop.signal.aborted ? undefined : UNREACHABLE;
    }
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', abort);
    stop.abort();
  }
}
