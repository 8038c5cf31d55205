import { defineConfig } from 'vite';

// The game server as plain JavaScript modules that node runs directly: no TypeScript loader in
// the running server. dist-server/main.js is the server; dist-server/board-reader.js the
// module of its leaderboard reader threads, dist-server/score-thread.js its score writer's;
// what they share lies beside them in shared chunks.
// Packages stay outside the bundle and are loaded from node_modules as usual.
export default defineConfig({
  publicDir: false,
  build: {
    ssr: true,
    outDir: 'dist-server',
    emptyOutDir: true,
    target: 'node20',
    sourcemap: false,
    minify: false,
    rollupOptions: {
      input: {
        main: 'src/server/main.ts',
        'board-reader': 'src/server/leaderboards/board-reader.ts',
        'score-thread': 'src/server/leaderboards/score-thread.ts',
      },
      output: { entryFileNames: '[name].js', chunkFileNames: 'shared-[hash].js' },
    },
  },
  // Kysely is bundled: the parts the server uses, in one module, rather than its hundreds of
  // files each loaded and held on their own (a third of the server's own memory at rest).
  ssr: { target: 'node', noExternal: ['kysely'] },
  logLevel: 'warn',
});
