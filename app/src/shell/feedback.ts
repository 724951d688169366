import { closeToast, showDialog, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { Feedback } from './page';

export const LOADING_TEXT = '加载中...';

/** The one way the app shows toasts, the loading indicator and confirmations (Vant underneath). */
export function createFeedback(): Feedback {
  return {
    toast(text) {
      showToast({ message: text, type: 'text', wordBreak: 'break-word' });
    },
    success(text) {
      showSuccessToast({ message: text });
    },
    loading(title = LOADING_TEXT) {
      showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    },
    hideLoading() {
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
