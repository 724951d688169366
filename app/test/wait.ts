import { vi } from 'vitest';

/**
 * Waits until `check` passes (returns, or resolves, without throwing) and answers what it returned.
 * Code loaded on first use and a real server's answers can take seconds on a busy machine, so the
 * wait is long; a test that fails still fails on what it last saw.
 */
export const waitFor = <T>(check: () => T | Promise<T>): Promise<T> => vi.waitFor(check, { timeout: 10_000 });
