import { defineConfig } from 'vite';

// The client is a plain multi-module app: index.html is the entry, public/ is served as is.
// In development the game server runs beside Vite and the five scripts are proxied to it.
//
// `vite build --mode phone` (npm run build:phone) makes the phone-shell build: `.env.phone`
// sets its technology, every address in it is relative (a shell loads the files from its own
// folder), and it goes to dist-phone/ beside the browser build.
const serverPort = Number(process.env.PORT ?? 8080);

export default defineConfig(({ mode }) => {
  const phone = mode === 'phone';
  return {
    root: '.',
    base: phone ? './' : '/',
    publicDir: 'public',
    build: { outDir: phone ? 'dist-phone' : 'dist', emptyOutDir: true, sourcemap: true },
    server: {
      port: Number(process.env.DEV_PORT ?? 5173),
      proxy: {
        '^/(query_[a-z_]+\\.php|app-config\\.json)': `http://127.0.0.1:${serverPort}`,
      },
    },
  };
});
