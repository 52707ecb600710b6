// The application's service worker: the framework's worker (ngsw-worker.js, built from
// ngsw-config.json) for the application's own files, and nothing at all for the rest. A request
// to the interface, a document, the analytics or any other origin is left to the browser as if
// there were no worker: it is never kept, and it fails without network exactly as it would
// without a worker (status 0, not a reply made up by the worker).
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const ownFile =
    url.origin === self.location.origin &&
    event.request.method === 'GET' &&
    !/^\/(?:api|documents)(?:\/|$)/.test(url.pathname);
  if (!ownFile) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
