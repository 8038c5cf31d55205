// The installed browser app: its web app manifest and its service worker (Workbox, through
// vite-plugin-pwa). See vite.config.ts for how the builds use it.
import type { VitePWAOptions } from 'vite-plugin-pwa';

/** The game's blue (the menu background) and the dark blue at its foot. */
const kThemeColour = '#23589e';
const kBackgroundColour = '#3b8fd6';

/** Service worker file, at the root of the app so that it serves the whole app. */
const kServiceWorkerFile = 'sw.js';

const kManifestFile = 'manifest.webmanifest';

/** Every kind of file the app loads; source maps and notes are left out. */
const kPrecachedFiles = '**/*.{html,js,css,png,jpg,jpeg,webp,avif,gif,svg,ico,mp3,ogg,m4a,wav,ttf,otf,woff,woff2,pdf}';

export const offlineApp: Partial<VitePWAOptions> = {
  // The app registers the worker itself from its own module (no inline script) and decides
  // when a waiting new version takes over.
  injectRegister: false,
  registerType: 'prompt',
  // The worker of every build is the quiet production one (a test run's NODE_ENV included).
  mode: 'production',
  filename: kServiceWorkerFile,
  manifestFilename: kManifestFile,
  // The manifest and its icons are kept once, with every other file of the build.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Cubrick',
    short_name: 'Cubrick',
    description: 'Build landmarks brick by brick with the numbers the dice give: solo against the computer, or online.',
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'fullscreen',
    display_override: ['fullscreen', 'standalone'],
    orientation: 'landscape',
    theme_color: kThemeColour,
    background_color: kBackgroundColour,
    categories: ['games'],
    icons: [
      { src: 'images/app-icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'images/app-icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'images/app-icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: [kPrecachedFiles],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Pictures and sounds are requested with the app version as "?v=" (and the configuration
    // with "?version="): the precached file answers whatever the tag.
    ignoreURLParametersMatching: [/^v$/, /^version$/],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: true,
    // Any page address of the app opens the start page (the e-mail links carry their data in
    // the query); the server's own addresses never do.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\.php$/, /^\/app-config\.json/, /^\/game-events\//, /^\/downloads\//],
    runtimeCaching: [
      {
        // The server's part of the configuration (its address, the salt): from the network
        // when it answers within a few seconds, else the last one it gave, so an app started
        // offline still knows its server and can send queued scores once the network is back.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/app-config.json',
        handler: 'NetworkFirst',
        options: {
          cacheName: 'cubrick-config',
          networkTimeoutSeconds: 4,
          matchOptions: { ignoreSearch: true },
          expiration: { maxEntries: 1 },
        },
      },
    ],
  },
};
