/**
 * Wraps a tap handler that sends a request: while one run is still waiting
 * for its answer, further taps start nothing, so a double tap sends once.
 */
export function oneAtATime<A extends unknown[]>(handler: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args) => {
    if (running) return;
    running = true;
    try {
      await handler(...args);
    } finally {
      running = false;
    }
  };
}
