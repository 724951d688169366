import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own service and Chromium; run them one at a time.
// A screen that waits for an answer may take seconds on a busy machine: a poll waits
// long enough for that, and a test fails on what it finally sees, not on how soon.
export default defineConfig({
  // The import aliases of tsconfig.paths.json (@protocol/…).
  resolve: { tsconfigPaths: true },
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 20_000 } },
  },
});
