type YieldingScheduler = { yield?: () => Promise<void> };

/**
 * Resolves in a task of its own, so the work after it does not lengthen the
 * current one and the browser may paint and take input in between. Not a
 * timer: page timers, and tests' fake clocks, do not hold it back.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Resolves in a task after the browser has drawn the next frame: work that
 * waits for it neither delays that frame nor finds its layout still to do.
 * A hidden page draws no frames, so it waits until the page is shown; where
 * there are no frames at all (a test's DOM) it is the next task.
 */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((resolve) => requestAnimationFrame(() => resolve(nextTask())));
}
