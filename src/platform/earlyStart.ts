// What the page started before the app's script ran (public/early-station.js): the station
// list's answer and the first station's stream. Each is taken once, by the one that would
// otherwise ask for it again; an early stream the app does not play is ended at once.

interface EarlyStream {
  url: string;
  response: Promise<Response>;
  abort: AbortController;
  /** Starts a fetch that the page has put off (a slow link) at once. */
  now?: () => void;
}

interface EarlyStart {
  listUrl: string;
  list: Promise<Response>;
  stream: EarlyStream | null;
}

declare global {
  interface Window {
    __earlyStart?: EarlyStart;
  }
}

function early(): EarlyStart | undefined {
  return typeof window === 'undefined' ? undefined : window.__earlyStart;
}

/** The list's answer if the page asked for this very address; once. */
export function takeEarlyList(url: string): Promise<Response> | undefined {
  const started = early();
  if (!started || started.listUrl !== absolute(url)) return undefined;
  const { list } = started;
  started.listUrl = '';
  return list;
}

/**
 * The stream's answer if the page asked for this very address, else undefined; either way the
 * early stream is no longer anyone's: the first stream the app plays decides.
 */
export function takeEarlyStream(url: string, signal: AbortSignal): Promise<Response> | undefined {
  const started = early();
  const stream = started?.stream;
  if (!started || !stream) return undefined;
  if (stream.url !== url) {
    dropEarlyStream();
    return undefined;
  }
  started.stream = null;
  stream.now?.();
  if (signal.aborted) stream.abort.abort();
  else signal.addEventListener('abort', () => stream.abort.abort(), { once: true });
  return stream.response;
}

/** An early stream nobody is going to play (the first station is not a plain stream). */
export function dropEarlyStream(): void {
  const started = early();
  const stream = started?.stream;
  if (!started || !stream) return;
  started.stream = null;
  stream.abort.abort();
}

/** The address as the page resolves it, as the preload link's own `href` reads. */
function absolute(url: string): string {
  const anchor = document.createElement('a');
  anchor.href = url;
  return anchor.href;
}
