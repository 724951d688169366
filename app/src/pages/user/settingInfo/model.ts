import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';
import type { PickedPicture } from '@app/platform/types';
import type { ProfileRecord } from '@app/components/account/profile';

/** Avatar and nickname; the service's values come back each time the screen is shown. */
export function createSettingInfoModel(ctx: PageContext) {
  const { api, ui, platform } = ctx;
  const state = reactive({ avatar: '', nickname: '', popup: false });

  ctx.onShow(async () => {
    const answer = await api.get(ApiCatalogue.user.index);
    if (answer.code !== 0) return;
    state.avatar = answer.data?.userInfo?.avatar ?? '';
    state.nickname = answer.data?.userInfo?.nickname ?? '';
  });

  return {
    state,

    changeAvatar: oneAtATime(async () => {
      let picked: PickedPicture[];
      try {
        picked = await platform.pictures.pick(1);
      } catch {
        return;
      }
      const first = picked[0];
      if (!first) return;
      ui.loading('加载中...');
      let answer;
      try {
        answer = await api.upload(first.file, first.name);
      } finally {
        ui.hideLoading();
      }
      const url = answer.data?.url;
      if (!url) {
        if (answer.code !== 0 && answer.msg) ui.toast(answer.msg);
        return;
      }
      state.avatar = url;
      const saved = await api.post(ApiCatalogue.user.editInfo, { type: 'avatar', val: url });
      ui.toast(saved.msg);
    }),

    openNickname(): void {
      state.popup = true;
    },
    closeNickname(): void {
      state.popup = false;
    },
    saveNickname: oneAtATime(async () => {
      const answer = await api.post(ApiCatalogue.user.editInfo, { type: 'nickname', val: state.nickname });
      ui.toast(answer.msg);
      state.popup = false;
    }),
  };
}

export type SettingInfoModel = ReturnType<typeof createSettingInfoModel>;
