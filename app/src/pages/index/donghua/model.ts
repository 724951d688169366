import { reactive } from 'vue';
import type { PageContext } from '@app/shell/page';

export const BOX_SHOWN_MS = 1500;
export const LANDING_MS = 1100;

/**
 * The opening sequence: the box grows in, gives way to the landing
 * animation, and the result screen takes this page's place. The timers are
 * the page's, so leaving the sequence early also ends it.
 */
export function createOpeningModel(ctx: PageContext) {
  const boxId = ctx.query.box_id ?? '';
  const orderId = ctx.query.order_id ?? '';
  const state = reactive({ cover_pic: decodeCover(ctx.query.cover_pic ?? ''), showBox: true, showLanding: false });

  ctx.onLoad(() => {
    ctx.timers.timeout(() => {
      state.showBox = false;
      state.showLanding = true;
      ctx.timers.timeout(() => ctx.nav.replace(`/pages/index/lucksuc?box_id=${boxId}&order_id=${orderId}`), LANDING_MS);
    }, BOX_SHOWN_MS);
  });

  return { state };
}

/** The checkout sends the cover encoded; a value that does not decode is shown as it came. */
function decodeCover(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export type OpeningModel = ReturnType<typeof createOpeningModel>;
