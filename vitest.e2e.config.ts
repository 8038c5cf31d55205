import { defineConfig } from 'vitest/config';

// Browser tests: a real server on a free port, the system's Chromium driven by playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
    globalSetup: ['e2e/support/global-setup.ts'],
  },
});
