import { reactive } from 'vue';
import type { PageContext } from '@app/shell/page';

export interface PictureViewerOptions {
  /** How "保存成功" is shown once a picture is saved: a text toast (the default) or one with the success icon. */
  savedNotice?: 'toast' | 'success';
}

export const SAVED_TEXT = '保存成功';
export const SAVED_MS = 1500;

/**
 * The full-screen picture viewer whose long press offers "保存图片". The
 * sheet that offers it is SavePictureSheet, drawn above the viewer, so the
 * first tap on it saves.
 */
export function createPictureViewer(ctx: Pick<PageContext, 'platform' | 'ui'>, options: PictureViewerOptions = {}) {
  const state = reactive({
    /** The picture the sheet offers to save, or null while the sheet is closed. */
    saving: null as string | null,
  });

  return {
    state,
    show(urls: readonly string[], index = 0): void {
      if (!urls.length) return;
      ctx.platform.pictures.preview([...urls], index, (url) => {
        state.saving = url;
      });
    },
    closeSheet(): void {
      state.saving = null;
    },
    async save(): Promise<void> {
      const url = state.saving;
      state.saving = null;
      if (!url) return;
      try {
        await ctx.platform.pictures.saveToAlbum(url);
      } catch {
        // a refused or failed save shows nothing
        return;
      }
      if (options.savedNotice === 'success') ctx.ui.success(SAVED_TEXT, SAVED_MS);
      else ctx.ui.toast(SAVED_TEXT, SAVED_MS);
    },
  };
}

export type PictureViewer = ReturnType<typeof createPictureViewer>;
