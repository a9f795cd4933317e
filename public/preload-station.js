// Starts the first station while the app's own script is still on its way: on a slow mobile
// link that script takes seconds, and the stream's first answer is another round trip after
// it. So the page reads the station list (preloaded by index.html) and asks for the first
// station's stream at once; the app takes both answers over as it starts, or ends what it does
// not use. Nothing sounds here: the stream is only fetched. A file of its own because the
// page's Content-Security-Policy allows no inline script. The app's side: src/platform/pagePreload.ts.
(function () {
  'use strict';
  const link = document.querySelector('link[rel="preload"][data-station-list]');
  if (!link || typeof fetch !== 'function' || typeof AbortController !== 'function') return;
  // How long a stream waits for the app before it is given up.
  const UNCLAIMED_MS = 20000;
  const preload = { listUrl: link.href, list: fetch(link.href), stream: null };
  preload.list.catch(function () {});
  window.__pagePreload = preload;

  // Only what the app itself plays through Media Source: a plain MP3 or AAC stream. The
  // libraries that play playlists and manifests fetch those themselves.
  if (typeof MediaSource === 'undefined' || !MediaSource || !MediaSource.isTypeSupported) return;
  if (!MediaSource.isTypeSupported('audio/mpeg')) return;

  preload.list
    .then(function (response) {
      return response.ok ? response.clone().json() : null;
    })
    .then(function (stations) {
      const first = Array.isArray(stations) ? stations[0] : null;
      const url = first && typeof first.stream_url === 'string' ? first.stream_url : '';
      if (!/^https?:\/\/\S+$/i.test(url) || /\.(m3u8|mpd)/i.test(url)) return;
      // A page opened out of sight (a tab in the background) waits for its listener: the
      // app starts the station once they are there.
      if (document.visibilityState === 'hidden') return;
      const abort = new AbortController();
      const stream = { url: url, response: fetch(url, { signal: abort.signal }), abort: abort };
      stream.response.catch(function () {});
      preload.stream = stream;
      setTimeout(function () {
        if (preload.stream !== stream) return;
        preload.stream = null;
        abort.abort();
      }, UNCLAIMED_MS);
    })
    .catch(function () {});
})();
