import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

// Unit and integration tests; the browser tests have their own config under e2e/.
// The service suite runs on SQLite always, and once more on PostgreSQL when
// TEST_DATABASE_URL names a server (CI starts one on loopback).
const postgresUrl = process.env.TEST_DATABASE_URL ?? '';

// Timeouts that a busy machine stays well within: a poll waits as long as an answer may take
// there, and a test still fails on what it finally sees.
const patience = { testTimeout: 30_000, hookTimeout: 60_000, expect: { poll: { timeout: 10_000 } } };

const serviceProject = (name: string, databaseUrl: string, include: string[]) => ({
  test: {
    name,
    include,
    environment: 'node' as const,
    env: { TEST_DATABASE_URL: databaseUrl },
    ...patience,
  },
});

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        // Views name the app's fixed pictures by their public path (/static/...).
        publicDir: 'app/public',
        test: { name: 'app', include: ['app/**/*.test.ts'], environment: 'jsdom', setupFiles: ['app/test/setup.ts'], ...patience },
      },
      {
        plugins: [vue()],
        test: { name: 'console', include: ['console/**/*.test.ts'], environment: 'jsdom', ...patience },
      },
      serviceProject('service-sqlite', '', ['service/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts']),
      ...(postgresUrl ? [serviceProject('service-postgres', postgresUrl, ['service/**/*.test.ts'])] : []),
    ],
  },
});
