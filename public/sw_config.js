// Part of the service worker: keeps config.json (the service host setting) in the worker's config
// cache from its install on, so that an offline start uses the configured host even when the only
// online visit was the one that installed the worker (that page's own read of config.json never
// passed through the worker). The worker's NetworkFirst route refreshes the copy on every online start.
const CONFIG_CACHE = 'vexa-config';

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const url = new URL('config.json', self.registration.scope).href;
      try {
        const response = await fetch(url, { cache: 'no-cache' });
        // No file (404) or an error page: the build-time default stays the fallback.
        if (response.ok) await (await caches.open(CONFIG_CACHE)).put(url, response);
      } catch (error) {
        // Installed without a connection to config.json: the next online start caches it.
        console.warn('Caching config.json failed', error);
      }
    })(),
  );
});
