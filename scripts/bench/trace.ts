import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Tasks, and the microtask checkpoints Blink runs between them (promise reactions: a page's own work too). */
const TOP_LEVEL = /RunTask$|PerformMicrotaskCheckpoint$/;

/** Starts collecting every top-level task of the renderer's main thread; the returned function stops and hands them over (ms). */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<Array<{ start: number; dur: number }>>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories: 'toplevel,__metadata', transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    // A navigation may move the page to a new renderer; the busiest main thread is the page's.
    const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const tasksOf = (main: TraceEvent) =>
      events
        .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && TOP_LEVEL.test(e.name) && e.dur !== undefined)
        .map((e) => ({ start: e.ts / 1000, dur: (e.dur ?? 0) / 1000 }));
    const busy = (tasks: Array<{ dur: number }>) => tasks.reduce((sum, t) => sum + t.dur, 0);
    return mains.map(tasksOf).reduce((best, tasks) => (busy(tasks) > busy(best) ? tasks : best), [] as Array<{ start: number; dur: number }>);
  };
}
