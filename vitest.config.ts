import { defineConfig } from 'vitest/config';

// Unit and integration tests sit beside the code they test. Tests that need a DOM say so
// with a `// @vitest-environment happy-dom` line at their top.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
    globalSetup: ['src/server/test/pgGlobalSetup.ts'],
  },
});
