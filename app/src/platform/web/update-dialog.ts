import { showConfirmDialog } from 'vant';

/** The prompt's theme colour. */
const UPDATE_COLOR = '#f00';

/** Asks whether to update now; true for "立即更新". Loaded only when an update is offered. */
export function askToUpdate(version: string): Promise<boolean> {
  return showConfirmDialog({
    title: '发现新版本',
    message: version ? `新版本 ${version} 已发布，是否立即更新？` : '有新版本可以更新，是否立即更新？',
    confirmButtonText: '立即更新',
    cancelButtonText: '稍后再说',
    confirmButtonColor: UPDATE_COLOR,
  }).then(
    () => true,
    () => false,
  );
}
