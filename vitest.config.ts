import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

// Unit and integration tests. The browser tests have their own config under e2e/.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: { name: 'app', include: ['app/**/*.test.ts'], environment: 'jsdom' },
      },
      {
        test: {
          name: 'service',
          include: ['service/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
