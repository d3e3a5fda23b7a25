// Part of the app's offline worker (sw.js imports it). The page reads config.json before the worker
// controls it, so on install the worker keeps a copy in the cache its network-first route for
// config.json falls back to: a start without network after one visit still has the configuration.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open('lanyi-config')
      .then((cache) => cache.add(new Request('config.json', { cache: 'no-store' })))
      .catch(() => undefined),
  )
})
