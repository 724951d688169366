import { afterAll, vi } from 'vitest';

// Vant's safe-area bars measure themselves 100, 200 and 300 ms after mounting. A file whose tests
// end sooner would see those timers fire after the window is gone; let them run first.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});
