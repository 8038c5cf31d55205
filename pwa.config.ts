// The installed browser app: its web app manifest and its service worker (Workbox, through
// vite-plugin-pwa). See vite.config.ts for how the builds use it.
import type { ManifestTransform } from 'workbox-build';
import type { VitePWAOptions } from 'vite-plugin-pwa';

/** The game's blue (the menu background) and the dark blue at its foot. */
const kThemeColour = '#23589e';
const kBackgroundColour = '#3b8fd6';

/** The worker's source; built to sw.js at the root of the app, so that it serves the whole app. */
const kServiceWorkerSource = 'sw.ts';

const kManifestFile = 'manifest.webmanifest';

/** Every kind of file the app loads; source maps and notes are left out. */
const kPrecachedFiles = '**/*.{html,js,css,png,jpg,jpeg,webp,avif,gif,svg,ico,mp3,ogg,m4a,wav,ttf,otf,woff,woff2,pdf}';

/**
 * A picture with a WebP copy beside it is kept as the copy only: the worker answers the
 * picture's address with it (src/app/offline/sw.ts), as the server does for browsers that take
 * WebP, and the first visit downloads a quarter of the bytes.
 */
const keepWebpCopiesOnly: ManifestTransform = (entries) => {
  const copies = new Set(entries.filter((e) => e.url.endsWith('.webp')).map((e) => e.url.replace(/\.webp$/, '')));
  const manifest = entries.filter((e) => !(/\.(png|jpe?g)$/i.test(e.url) && copies.has(e.url.replace(/\.(png|jpe?g)$/i, ''))));
  return { manifest, warnings: [] };
};

export const offlineApp: Partial<VitePWAOptions> = {
  // The app registers the worker itself from its own module (no inline script) and decides
  // when a waiting new version takes over.
  injectRegister: false,
  registerType: 'prompt',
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
  strategies: 'injectManifest',
  srcDir: 'src/app/offline',
  filename: kServiceWorkerSource,
  injectManifest: {
    globPatterns: [kPrecachedFiles],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    manifestTransforms: [keepWebpCopiesOnly],
    // The worker is the quiet production one in every build (a test run's NODE_ENV included).
    buildPlugins: {
      vite: [{ name: 'cubrick-sw-production', config: () => ({ define: { 'process.env.NODE_ENV': JSON.stringify('production') } }) }],
    },
  },
};
