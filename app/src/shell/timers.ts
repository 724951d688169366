import type { PageTimers, TimerHandle } from './page';

export interface OwnedTimers extends PageTimers {
  /** Stops every timer still running; later calls start nothing. */
  stopAll(): void;
}

/** Timers owned by one page. After `stopAll` (the page closed) new timers are refused silently. */
export function createPageTimers(): OwnedTimers {
  const intervals = new Set<TimerHandle>();
  const timeouts = new Set<TimerHandle>();
  let stopped = false;
  return {
    interval(fn, ms) {
      if (stopped) return 0;
      const handle = setInterval(fn, ms) as unknown as TimerHandle;
      intervals.add(handle);
      return handle;
    },
    timeout(fn, ms) {
      if (stopped) return 0;
      const handle = setTimeout(() => {
        timeouts.delete(handle);
        fn();
      }, ms) as unknown as TimerHandle;
      timeouts.add(handle);
      return handle;
    },
    clear(handle) {
      if (handle === undefined || handle === null) return;
      if (intervals.delete(handle)) clearInterval(handle);
      if (timeouts.delete(handle)) clearTimeout(handle);
    },
    stopAll() {
      stopped = true;
      for (const handle of intervals) clearInterval(handle);
      for (const handle of timeouts) clearTimeout(handle);
      intervals.clear();
      timeouts.clear();
    },
  };
}
