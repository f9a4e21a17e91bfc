// Requests the offline shell has no answer for go straight to the network, without waking the worker:
// the service's API, the uploads, the development pages and the certificates' trace pages (the
// browser's own routing of a worker's requests; a browser without it asks the worker, which passes
// them on as before).
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return
  try {
    const network = (pathname) => ({ condition: { urlPattern: new URLPattern({ pathname }) }, source: 'network' })
    event.waitUntil(
      event.addRoutes([network('/api/*'), network('/uploads/*'), network('/dev/*'), network('/trace/*')]).catch(() => undefined),
    )
  } catch {
    // Routes refused: the worker answers these requests itself, as without them.
  }
})
