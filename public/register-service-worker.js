// Registers the service worker that lets the app start again without a connection. A file of
// its own because the page's Content-Security-Policy allows no inline script. It waits for
// the page to load so that filling the offline copy does not compete with starting up.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/service-worker.js').catch(function (error) {
      // The app works without it, online only (the development server has none).
      console.warn('Service worker not registered: ' + error);
    });
  });
}
