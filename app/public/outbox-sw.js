// Runs inside the service worker: when the phone wakes it because the network is back (Background
// Sync), it tells the open windows of the app, whose outbox then sends what waits. The records
// themselves are sent by the app, which holds the session.
/* global self, clients */
const SYNC_MESSAGE = 'mohe-sync'

self.addEventListener('sync', (event) => {
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      for (const c of list) c.postMessage({ type: SYNC_MESSAGE, tag: event.tag })
    }),
  )
})
