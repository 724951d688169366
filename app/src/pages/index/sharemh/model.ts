import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import type { PageContext } from '@app/shell/page';

export interface ShareData {
  url: string;
  share_url: string;
}

export function createSharePageModel(ctx: PageContext) {
  const { api, platform, ui } = ctx;
  const state = reactive({ share: null as ShareData | null });

  ctx.onShow(() => {
    api
      .get(ApiCatalogue.index.share)
      .then((answer) => {
        if (answer.data?.url || answer.data?.share_url) state.share = answer.data;
      })
      .catch(() => {});
  });

  return {
    state,
    async download(): Promise<void> {
      const url = state.share?.url;
      if (!url) return;
      try {
        await platform.pictures.saveToAlbum(url);
      } catch {
        return;
      }
      ui.success('图片已保存', 2000);
    },
    async copyLink(): Promise<void> {
      const link = state.share?.share_url;
      if (!link) return;
      try {
        await platform.clipboard.write(link);
      } catch {
        return;
      }
      ui.toast('复制成功~', 1000);
    },
  };
}

export type SharePageModel = ReturnType<typeof createSharePageModel>;
