// The files this device keeps for use without a network: what the service worker precached
// (see vite.config.ts). Used where a screen would otherwise list what the server names.

/** Cache names of the worker's precache start with this (Workbox's naming). */
const kPrecachePrefix = 'workbox-precache';

/**
 * Names of the files kept under the app's folder `folder` ("downloads"), sorted; empty when
 * nothing is kept (no service worker, or a browser without the cache store).
 */
export async function offlineFileNames(folder: string, base: string = import.meta.env.BASE_URL ?? '/'): Promise<string[]> {
  if (typeof caches === 'undefined') return [];
  const prefix = `${base}${folder}/`;
  const names = new Set<string>();
  try {
    for (const cacheName of await caches.keys()) {
      if (!cacheName.startsWith(kPrecachePrefix)) continue;
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const path = new URL(request.url).pathname;
        if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) {
          names.add(decodeURIComponent(path.slice(prefix.length)));
        }
      }
    }
  } catch {
    return [];
  }
  return [...names].sort();
}
