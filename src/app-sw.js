// The app's service worker: Angular's, which keeps the app shell, except that requests to a
// booking server never go through it. They reach the network as they would without a worker, so
// a missing network fails them as a transport failure, not as a reply made up by the worker.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const shellFile =
    event.request.method === 'GET' && url.origin === self.location.origin && !url.pathname.startsWith('/api/');
  if (!shellFile) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
