import type { PageContext, TimerHandle } from '@app/shell/page';

export const PAGE_TOAST_MS = 1500;

/** A toast drawn inside the page for a given time; `then` runs once it has run its time. */
export function pageToast(ctx: PageContext, state: { notice: string }) {
  let handle: TimerHandle | undefined;
  return (text: string, ms = PAGE_TOAST_MS, then?: () => void): void => {
    ctx.timers.clear(handle);
    state.notice = text;
    handle = ctx.timers.timeout(() => {
      state.notice = '';
      then?.();
    }, ms);
  };
}
