import type { PageContext, TimerHandle } from '@app/shell/page';

export const CODE_COUNTDOWN_SECONDS = 59;

/**
 * The countdown that stands in for "获取验证码" after a code was sent. It runs
 * on the page's timers, so it ends with the page.
 */
export function smsCountdown(ctx: PageContext, state: { counting: boolean; seconds: number }) {
  let handle: TimerHandle | undefined;
  const stop = () => {
    ctx.timers.clear(handle);
    handle = undefined;
    state.counting = false;
    state.seconds = 0;
  };
  ctx.onUnload(stop);
  return {
    start(): void {
      ctx.timers.clear(handle);
      state.counting = true;
      state.seconds = CODE_COUNTDOWN_SECONDS;
      handle = ctx.timers.interval(() => {
        state.seconds -= 1;
        if (state.seconds <= 0) stop();
      }, 1000);
    },
  };
}
