import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own service and Chromium; run them one at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
