import { closeToast, showDialog, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { Feedback } from './page';

export const LOADING_TEXT = '加载中...';

/** The one way the app shows toasts, the loading indicator and confirmations (Vant underneath). */
export function createFeedback(): Feedback {
  // Vant shows one toast at a time: a toast shown while loading takes the
  // indicator's place, and hiding the indicator afterwards must not close it.
  let loadingShown = false;
  return {
    toast(text, ms) {
      loadingShown = false;
      showToast({ message: text, type: 'text', wordBreak: 'break-word', ...(ms ? { duration: ms } : {}) });
    },
    success(text, ms) {
      loadingShown = false;
      showSuccessToast({ message: text, ...(ms ? { duration: ms } : {}) });
    },
    loading(title = LOADING_TEXT) {
      loadingShown = true;
      showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      closeToast();
    },
    confirm({ title, message, confirmText, cancelText, cancel = true }) {
      return showDialog({
        title,
        message,
        showCancelButton: cancel,
        confirmButtonText: confirmText ?? '确定',
        cancelButtonText: cancelText ?? '取消',
        confirmButtonColor: '#000000',
      }).then(
        () => true,
        () => false,
      );
    },
  };
}
