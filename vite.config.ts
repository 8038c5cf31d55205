import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress.ts';

// The client is a plain multi-module app: index.html is the entry, public/ is served as is.
// In development the game server runs beside Vite and the five scripts are proxied to it.
// The build ships no source maps and leaves a brotli and a gzip copy beside each text file.
const serverPort = Number(process.env.PORT ?? 8080);

export default defineConfig({
  root: '.',
  publicDir: 'public',
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  plugins: [precompress()],
  server: {
    port: Number(process.env.DEV_PORT ?? 5173),
    proxy: {
      '^/(query_[a-z_]+\\.php|app-config\\.json)': `http://127.0.0.1:${serverPort}`,
    },
  },
});
