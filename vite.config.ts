import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';
import { menuPicturePreloads } from './scripts/menu-preloads.ts';
import { earlyStart } from './scripts/early-start.ts';
import { inlineStartFiles } from './scripts/inline-start-files.ts';
import { offlineApp } from './pwa.config.ts';

// The client is a plain multi-module app: index.html is the entry, public/ is served as is.
// In development the game server runs beside Vite and the five scripts are proxied to it.
// The build ships no source maps and leaves a brotli and a gzip copy beside each text file.
//
// The browser build's start page begins the configuration request and the demo's first
// picture itself, before the app's script has come (scripts/early-start.ts), and holds the
// style sheet and the load check instead of linking them (scripts/inline-start-files.ts); the
// phone build's files are on the device, so it does neither.
//
// The browser build is also an installable app: a web app manifest and a service worker
// (pwa.config.ts) that keeps every file the app loads, so a second start needs no network. A
// new deployment is fetched in the background and takes over only at the next start of the
// app (src/app/offline/app-update.ts), so a running app never mixes files of two deployments.
//
// `vite build --mode phone` (npm run build:phone) makes the phone-shell build: `.env.phone`
// sets its technology, every address in it is relative (a shell loads the files from its own
// folder), and it goes to dist-phone/ beside the browser build. The shell keeps the files on
// the device, so that build has no manifest and no service worker.
const serverPort = Number(process.env.PORT ?? 8080);

/**
 * The phone shell's own script (cordova.js, which the shell puts beside the app's files) goes
 * on the phone build's start page, ahead of the app's module: it announces the device and the
 * shell's events.
 */
function phoneShellScript(): Plugin {
  return {
    name: 'cubrick-phone-shell-script',
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: 'cordova.js' }, injectTo: 'head' }],
  };
}

export default defineConfig(({ mode }) => {
  const phone = mode === 'phone';
  return {
    root: '.',
    base: phone ? './' : '/',
    publicDir: 'public',
    build: { outDir: phone ? 'dist-phone' : 'dist', emptyOutDir: true, sourcemap: false },
    // The worker keeps the files themselves, not their compressed copies (.br, .gz).
    plugins: [VitePWA({ ...offlineApp, disable: phone }), ...(phone ? [phoneShellScript()] : [earlyStart(), inlineStartFiles()]), menuPicturePreloads(), precompress()],
    server: {
      port: Number(process.env.DEV_PORT ?? 5173),
      proxy: {
        '^/(query_[a-z_]+\\.php|app-config\\.json)': `http://127.0.0.1:${serverPort}`,
      },
    },
  };
});
