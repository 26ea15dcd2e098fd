// The app's service worker: Angular's, which keeps the app's own files for a start
// with no network. Requests for anything outside the app (tiles, track files, the
// nearby search) go straight to the network instead of through the worker: the
// worker keeps none of them, and a request it passes on can no longer be aborted by
// the page, so a capture stopped for lack of space would go on downloading.
self.addEventListener('fetch', (event) => {
  if (!event.request.url.startsWith(self.registration.scope)) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
