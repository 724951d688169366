import { reactive } from 'vue';
import { ApiCatalogue, Code } from '@protocol/index';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';
import type { PickedPicture } from '@app/platform/types';

export const FEEDBACK_MAX_LENGTH = 350;
export const FEEDBACK_MAX_PICTURES = 5;
export const RECORDS_URL = '/pages/user/fankuiRecord';
export const CONTENT_MISSING = '请输入内容';
export const PICTURE_MISSING = '请上传图片';
export const PHONE_MISSING = '请输入手机号';
export const PICTURES_PENDING = '图片上传中，请稍候';
const TOAST_MS = 1500;
const OPEN_RECORDS_AFTER_MS = 800;

/** Feedback with pictures and a phone to answer on; the form keeps its contents after sending. */
export function createFeedbackModel(ctx: PageContext) {
  const { api, nav, ui, timers, platform } = ctx;
  const state = reactive({
    content: '',
    /** Uploaded pictures, in the order their uploads were answered. */
    images: [] as string[],
    /** Uploads still on their way. */
    uploading: 0,
    phone: '',
  });

  ctx.onTitleButton(() => nav.push(RECORDS_URL));
  // One picker at a time; uploads of an earlier pick may still be on their way.
  let picking = false;

  // Pictures on their way count too, so the form never holds more than the service takes.
  const room = () => FEEDBACK_MAX_PICTURES - state.images.length - state.uploading;

  async function upload(picture: PickedPicture): Promise<void> {
    state.uploading++;
    try {
      const answer = await api.upload(picture.file, picture.name);
      const url = answer.data?.url;
      // A failed upload is dropped without a word.
      if (answer.code === Code.ok && typeof url === 'string' && url !== '') state.images.push(url);
    } catch {
      // as above
    } finally {
      state.uploading--;
    }
  }

  return {
    state,
    canAddPicture: () => state.images.length + state.uploading < FEEDBACK_MAX_PICTURES,

    async addPictures(): Promise<void> {
      if (picking || room() <= 0) return;
      let picked: PickedPicture[];
      picking = true;
      try {
        picked = await platform.pictures.pick(room());
      } catch {
        return;
      } finally {
        picking = false;
      }
      await Promise.all(picked.slice(0, Math.max(0, room())).map(upload));
    },
    removePicture(index: number): void {
      state.images.splice(index, 1);
    },

    submit: oneAtATime(async () => {
      if (state.content.trim() === '') return ui.toast(CONTENT_MISSING, TOAST_MS);
      if (state.uploading > 0) return ui.toast(PICTURES_PENDING, TOAST_MS);
      if (state.images.length === 0) return ui.toast(PICTURE_MISSING, TOAST_MS);
      if (state.phone.trim() === '') return ui.toast(PHONE_MISSING, TOAST_MS);
      const answer = await api.post(ApiCatalogue.user.problem, { content: state.content, phone: state.phone, image: [...state.images] });
      if (answer.code === Code.openRoute) return;
      ui.toast(answer.msg, TOAST_MS);
      timers.timeout(() => nav.push(RECORDS_URL), OPEN_RECORDS_AFTER_MS);
    }),
  };
}

export type FeedbackModel = ReturnType<typeof createFeedbackModel>;
