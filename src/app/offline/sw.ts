/// <reference lib="webworker" />
// The service worker of the installed browser app (built by vite-plugin-pwa, see
// pwa.config.ts). It keeps every file of its deployment, answers the app from them, and gets
// out of the way of the game server.
//
// - A new deployment installs beside the running one and waits; the app asks it to take over
//   at its next start ("SKIP_WAITING", src/app/offline/app-update.ts), never during a run.
// - Pictures that have a WebP copy are kept as the WebP and answer the picture's own address
//   (as the server does for browsers that take WebP), so the first visit downloads the small
//   copies only.
// - The server's configuration is taken from the network when it answers, else the last one.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope;

/** The files of this deployment, written in by the build. */
const manifest = self.__WB_MANIFEST.map((e) => (typeof e === 'string' ? { url: e, revision: null } : e));

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();
cleanupOutdatedCaches();

const PICTURE = /\.(png|jpe?g)$/i;

/** Paths, without their extension, of the pictures kept as their WebP copy. */
const keptAsWebp = new Set(
  manifest.filter((e) => e.url.endsWith('.webp')).map((e) => e.url.replace(/\.webp$/, '')),
);

const scopePath = new URL(self.registration.scope).pathname;

registerRoute(
  ({ request, url, sameOrigin }) =>
    sameOrigin && PICTURE.test(url.pathname) && (request.headers.get('accept') ?? '').includes('image/webp') &&
    keptAsWebp.has(url.pathname.slice(scopePath.length).replace(PICTURE, '')),
  async ({ request, url }) => {
    const webp = url.pathname.slice(scopePath.length).replace(PICTURE, '.webp');
    return (await matchPrecache(webp)) ?? fetch(request);
  },
);

precacheAndRoute(manifest, {
  // Pictures and sounds are asked for with the app version as "?v=": the kept file answers
  // whatever the tag.
  ignoreURLParametersMatching: [/^v$/, /^version$/],
});

// Any page address of the app opens the start page (the e-mail links carry their data in the
// query); the server's own addresses never do.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), {
  denylist: [/\.php$/, /\/app-config\.json$/, /\/game-events\//, /\/downloads\//],
}));

// The server's part of the configuration (its address, the salt): from the network when it
// answers within a few seconds, else the last one it gave, so an app started offline still
// knows its server and can send queued scores once the network is back.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname === `${scopePath}app-config.json`,
  new NetworkFirst({
    cacheName: 'cubrick-config',
    networkTimeoutSeconds: 4,
    matchOptions: { ignoreSearch: true },
    plugins: [new ExpirationPlugin({ maxEntries: 1 })],
  }),
);
