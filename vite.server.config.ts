import { defineConfig } from 'vite';

// The game server as one plain JavaScript module (dist-server/main.js) that node runs
// directly: no TypeScript loader in the running server. Packages stay outside the bundle and
// are loaded from node_modules as usual.
export default defineConfig({
  publicDir: false,
  build: {
    ssr: 'src/server/main.ts',
    outDir: 'dist-server',
    emptyOutDir: true,
    target: 'node20',
    sourcemap: false,
    minify: false,
  },
  ssr: { target: 'node' },
  logLevel: 'warn',
});
