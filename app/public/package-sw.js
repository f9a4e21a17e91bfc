// Runs inside the service worker, before its own routes: while an update package is installed, the
// app's files are answered from the package's cache, so the app runs the installed version. The
// service's own pages and the API always go to the service. Names as in
// src/platform/packageCaches.ts.
/* global caches */
const ACTIVE_PACKAGE_CACHE = 'mohe-package-active'
const ACTIVE_PACKAGE_KEY = '/__mohe/active-package'
const PACKAGE_INSTALLED_MESSAGE = 'mohe-package-installed'
// The service's own addresses: the API, uploads, development pages, the agreement and privacy pages,
// and the certificates' trace pages.
const PASS_THROUGH = /^\/(api|uploads|dev|app_confirm|yinsi|trace)\//

// undefined while not read yet, null when no package is installed.
let activePackage

/** The version of the build this worker came with, from the name of its precache. */
function builtVersion() {
  return caches.keys().then((keys) =>
    keys.reduce((max, k) => {
      const m = /^mohe-shell-v(\d+)-precache/.exec(k)
      return m ? Math.max(max, Number(m[1])) : max
    }, 0),
  )
}

function readActive() {
  // Only looked into when it exists: opening it would make an empty one.
  return caches
    .has(ACTIVE_PACKAGE_CACHE)
    .then((has) => (has ? caches.open(ACTIVE_PACKAGE_CACHE).then((c) => c.match(ACTIVE_PACKAGE_KEY)) : undefined))
    .then((r) => (r ? r.json() : null))
    .then((a) => {
      if (!a || typeof a.cache !== 'string') return null
      // A build of the service as new as the package, or newer, takes over from it.
      return builtVersion().then((built) =>
        built >= a.version_code ? Promise.all([caches.delete(a.cache), caches.delete(ACTIVE_PACKAGE_CACHE)]).then(() => null) : a,
      )
    })
    .catch(() => null)
    .then((a) => {
      activePackage = a
      return activePackage
    })
}
let reading = readActive()

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === PACKAGE_INSTALLED_MESSAGE) reading = readActive()
})

async function answer(request, url) {
  const navigate = request.mode === 'navigate'
  const active = await reading
  if (active) {
    const cache = await caches.open(active.cache)
    const hit = await cache.match(navigate ? '/index.html' : url.pathname)
    if (hit) return hit
  }
  // Not in the package (or none is installed after all): what the built worker would have answered.
  const kept = navigate ? await caches.match('/index.html', { ignoreSearch: true }) : await caches.match(request)
  return kept || fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET' || activePackage === null) return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || PASS_THROUGH.test(url.pathname)) return
  event.respondWith(answer(request, url))
  // The built worker's own routes must not answer this request a second time.
  event.stopImmediatePropagation()
})
