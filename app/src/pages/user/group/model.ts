import { reactive } from 'vue';
import { ApiCatalogue, Code } from '@protocol/index';
import { createPictureViewer } from '@app/components/pictureViewer';
import type { PageContext } from '@app/shell/page';

/** The QR code that adds the user's own customer service on WeCom. */
export function createWecomModel(ctx: PageContext) {
  const state = reactive({ qrcode: '' });
  const viewer = createPictureViewer(ctx);

  ctx.onShow(async () => {
    const answer = await ctx.api.get(ApiCatalogue.user.qiwei);
    if (answer.code === Code.openRoute) return;
    state.qrcode = typeof answer.data === 'string' ? answer.data : '';
  });

  return {
    state,
    viewer,
    openQrcode(): void {
      if (state.qrcode) viewer.show([state.qrcode]);
    },
  };
}

export type WecomModel = ReturnType<typeof createWecomModel>;
