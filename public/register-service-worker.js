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

  // The app fetches a library ahead for a station the listener may swipe to: the worker does
  // not keep it. It is kept here once a station of its kind has been heard (the app says so),
  // from the browser's own cache, so with no second download. An older build's copy goes.
  function keepLibraries() {
    if (!window.caches || !window.PerformanceObserver) return;
    const fetched = {};
    const heard = {};
    function keep(name) {
      const url = fetched[name];
      if (!url || !heard[name]) return;
      heard[name] = false;
      navigator.serviceWorker.ready
        .then(function () {
          return caches.open(LIBRARY_CACHE);
        })
        .then(function (cache) {
          return cache.keys().then(function (requests) {
            const old = requests.filter(function (request) {
              const match = new URL(request.url).pathname.match(LIBRARY);
              return match && match[1] === name && request.url !== url;
            });
            return Promise.all(
              old.map(function (request) {
                return cache.delete(request);
              }),
            ).then(function () {
              return cache.match(url).then(function (hit) {
                return hit || cache.add(url);
              });
            });
          });
        })
        .catch(function () {
          heard[name] = true;
        });
    }
    // Resource entries, not the performance buffer: a long HLS session fills that.
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        const url = entry.name.split('#')[0];
        const match = new URL(url).pathname.match(LIBRARY);
        if (!match) return;
        fetched[match[1]] = url;
        keep(match[1]);
      });
    }).observe({ type: 'resource', buffered: true });
    // As src/platform/audioEngine/WebAudioEngine.ts names it, with 'hls' or 'dash'.
    document.addEventListener('streamlibraryheard', function (event) {
      const name = event.detail === 'dash' ? 'dash.all' : 'hls';
      heard[name] = true;
      keep(name);
    });
  }

  function register() {
    if (registered) return;
    registered = true;
    clearTimeout(quiet);
    document.removeEventListener('playing', whenIdle, true);
    document.removeEventListener('error', onError, true);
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

  // From the start: the first station may be the one that needs a library.
  keepLibraries();
  // A station sounds; or a stream failed (its element reports an error; a retry that sounds
  // comes first if it is quick).
  document.addEventListener('playing', whenIdle, true);
  document.addEventListener('error', onError, true);
  window.addEventListener('load', function () {
    quiet = setTimeout(whenIdle, QUIET_MS);
  });
})();
