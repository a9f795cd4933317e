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
  let registered = false;
  let quiet;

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

  // A station sounds; or a stream failed (its element reports an error; a retry that sounds
  // comes first if it is quick).
  document.addEventListener('playing', whenIdle, true);
  document.addEventListener('error', onError, true);
  window.addEventListener('load', function () {
    quiet = setTimeout(whenIdle, QUIET_MS);
  });
})();
