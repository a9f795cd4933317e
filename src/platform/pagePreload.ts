// What the page started before the app's script ran (public/preload-station.js): the station
// list's answer and the first station's stream. Each is taken once, by the one that would
// otherwise ask for it again; a preloaded stream the app does not play is ended at once.

interface PreloadedStream {
  url: string;
  response: Promise<Response>;
  abort: AbortController;
  /** Starts a fetch that the page has put off (a slow link) at once. */
  now?: () => void;
}

interface PagePreload {
  listUrl: string;
  list: Promise<Response>;
  stream: PreloadedStream | null;
  /** The link is too slow for the app's script to be in within the splash. */
  slow?: boolean;
}

declare global {
  interface Window {
    __pagePreload?: PagePreload;
  }
}

function preloaded(): PagePreload | undefined {
  return typeof window === 'undefined' ? undefined : window.__pagePreload;
}

/** The page found the link too slow for its script to be in within the splash. */
export function linkIsSlow(): boolean {
  return preloaded()?.slow === true;
}

/** The list's answer if the page asked for this very address; once. */
export function takePreloadedList(url: string): Promise<Response> | undefined {
  const started = preloaded();
  if (!started || started.listUrl !== absolute(url)) return undefined;
  const { list } = started;
  started.listUrl = '';
  return list;
}

/**
 * The stream's answer if the page asked for this very address, else undefined; either way the
 * preloaded stream is no longer anyone's: the first stream the app plays decides.
 */
export function takePreloadedStream(
  url: string,
  signal: AbortSignal,
): Promise<Response> | undefined {
  const started = preloaded();
  const stream = started?.stream;
  if (!started || !stream) return undefined;
  if (stream.url !== url) {
    dropPreloadedStream();
    return undefined;
  }
  started.stream = null;
  stream.now?.();
  if (signal.aborted) stream.abort.abort();
  else signal.addEventListener('abort', () => stream.abort.abort(), { once: true });
  return stream.response;
}

/** A preloaded stream nobody is going to play (the first station is not a plain stream). */
export function dropPreloadedStream(): void {
  const started = preloaded();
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
