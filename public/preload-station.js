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
  const preload = { listUrl: link.href, list: fetch(link.href), stream: null, slow: false };
  preload.list.catch(function () {});
  window.__pagePreload = preload;

  // On a link too slow for the app's script to arrive within the splash (2 s round trips,
  // 50 kB/s), a stream fetched beside it holds it up, and the home screen with it: the stream
  // is asked for so that its first bytes come just before the script is in. Nothing else
  // waits: the splash's first frame keeps its pictures.
  const SPLASH_MS = 3000;
  // What a link carries of the browser's estimate of its speed, after headers and the like.
  const USABLE = 0.9;
  // How long before the script is due the stream's first bytes should come: the first sound
  // needs a few of them as the home screen shows.
  const STREAM_LEAD_MS = 600;
  const due = scriptDue();
  const slow = due !== null && due.inMs > SPLASH_MS;
  // The app then shows its home screen before the navigator's code is in.
  preload.slow = slow;

  /**
   * When the app's script should be in (ms on the page's clock) and how long it takes, from
   * the browser's estimate of the link and what the page loads before the app runs (the
   * script and the first frame's pictures, which share the link); null where either is missing.
   */
  function scriptDue() {
    const connection = navigator.connection;
    const bytes = Number(link.getAttribute('data-start-bytes'));
    if (!connection || !(connection.downlink > 0) || !(connection.rtt >= 0) || !(bytes > 0))
      return null;
    // downlink is in Mbit/s: 125 bytes a millisecond each.
    const inMs = connection.rtt + bytes / (connection.downlink * 125 * USABLE);
    // The page asked for the script as its first bytes came in, just before its first paint
    // (the paint is on the page's own clock; a network's timings may not be).
    const entries = performance.getEntriesByType ? performance : null;
    const nav = entries && entries.getEntriesByType('navigation')[0];
    const paint = entries && entries.getEntriesByName('first-paint')[0];
    const asked = Math.max(nav ? nav.responseStart : 0, paint ? paint.startTime : 0);
    return { inMs: inMs, at: asked + inMs, rtt: connection.rtt };
  }

  // The home screen's code, which the app asks for only once its own script has run: asked
  // for here a round trip sooner, which a slow link feels; not for a page out of sight. The
  // navigator's code likewise, but not on a slow link, where it would hold the home screen up.
  const screens = link.getAttribute('data-screens');
  const navigatorCode = slow ? null : link.getAttribute('data-navigator');
  function preloadScreens() {
    if (document.visibilityState === 'hidden') return false;
    [screens, navigatorCode].forEach(function (href) {
      if (!href) return;
      const hint = document.createElement('link');
      hint.rel = 'preload';
      hint.as = 'script';
      hint.href = href;
      document.head.appendChild(hint);
    });
    return true;
  }
  if (screens && !preloadScreens()) {
    document.addEventListener('visibilitychange', function whenShown() {
      if (preloadScreens()) document.removeEventListener('visibilitychange', whenShown);
    });
  }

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
      let begin;
      const go = new Promise(function (resolve) {
        begin = resolve;
      });
      const stream = {
        url: url,
        response: go.then(function () {
          return fetch(url, { signal: abort.signal });
        }),
        abort: abort,
        // The app asks for it now: a stream put off for the script starts at once.
        now: function () {
          begin();
        },
      };
      stream.response.catch(function () {});
      preload.stream = stream;
      const wait = slow ? Math.max(0, due.at - due.rtt - STREAM_LEAD_MS - performance.now()) : 0;
      if (wait > 0) setTimeout(stream.now, wait);
      else stream.now();
      setTimeout(function () {
        if (preload.stream !== stream) return;
        preload.stream = null;
        abort.abort();
      }, wait + UNCLAIMED_MS);
    })
    .catch(function () {});
})();
