// Registers the service worker that lets the app start again without a connection. A file of
// its own because the page's Content-Security-Policy allows no inline script. Filling the
// offline copy (the whole export, megabytes) must not compete with the first station's
// stream on a slow link: it starts once a station sounds, or, after a start that failed or
// that waits for a press (the browser's autoplay policy), once the page has been quiet for a
// while. The app's media elements sit in the document, so their events reach it here.
(function () {
  if (!('serviceWorker' in navigator)) return;
  // How long a start may take before the copy is made anyway: a first sound over a slow
  // mobile link comes within a few seconds of the page's load.
  const QUIET_MS = 15000;
  // The stream libraries' chunks and their cache, as scripts/build-web.mjs names them.
  const LIBRARY = /\/_expo\/static\/js\/web\/(hls|dash\.all)-[0-9a-f]{32}\.js$/;
  const LIBRARY_CACHE = 'stream-libraries';
  let registered = false;
  let quiet;

  // The worker keeps a library that a page it controls fetches. A page it does not control
  // (the first visit) fetched its libraries past it: they are kept from here once the worker
  // is there, from the browser's own cache where it still has them.
  function keepLibraries() {
    if (!window.caches || !window.PerformanceObserver) return;
    const kept = new Set();
    function keep(entries) {
      if (navigator.serviceWorker.controller) return;
      entries.forEach(function (entry) {
        const url = entry.name.split('#')[0];
        if (kept.has(url) || !LIBRARY.test(new URL(url).pathname)) return;
        kept.add(url);
        navigator.serviceWorker.ready
          .then(function () {
            return caches.open(LIBRARY_CACHE);
          })
          .then(function (cache) {
            return cache.match(url).then(function (hit) {
              return hit || cache.add(url);
            });
          })
          .catch(function () {
            kept.delete(url);
          });
      });
    }
    new PerformanceObserver(function (list) {
      keep(list.getEntries());
    }).observe({ type: 'resource', buffered: true });
  }

  function register() {
    if (registered) return;
    registered = true;
    clearTimeout(quiet);
    document.removeEventListener('playing', whenIdle, true);
    document.removeEventListener('error', onError, true);
    keepLibraries();
    navigator.serviceWorker.register('/service-worker.js').catch(function (error) {
      // The app works without it, online only (the development server has none).
      console.warn('Service worker not registered: ' + error);
    });
  }

  function whenIdle() {
    if (registered) return;
    // A listener who has left (a hidden page) costs no copy; it is made once they are back.
    if (document.visibilityState === 'hidden') {
      document.addEventListener('visibilitychange', function back() {
        if (document.visibilityState === 'hidden') return;
        document.removeEventListener('visibilitychange', back);
        whenIdle();
      });
      return;
    }
    if (window.requestIdleCallback) window.requestIdleCallback(register, { timeout: 2000 });
    else setTimeout(register, 0);
  }

  function onError(event) {
    if (event.target instanceof HTMLMediaElement) setTimeout(whenIdle, 2000);
  }

  // A station sounds; or a stream failed (its element reports an error; a retry that sounds
  // comes first if it is quick).
  document.addEventListener('playing', whenIdle, true);
  document.addEventListener('error', onError, true);
  window.addEventListener('load', function () {
    quiet = setTimeout(whenIdle, QUIET_MS);
  });
})();
