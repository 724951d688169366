import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import { loadingOwnership, type LoadingClaims } from './loading';
import type { Feedback } from './page';

export const LOADING_TEXT = '加载中...';

/** The feedback of the whole app: what pages use, the claims the request client makes, and the app's own notices. */
export type AppFeedback = Feedback &
  LoadingClaims & {
    /** A bar across the top that stays until it is tapped, which runs `onTap`. */
    notice(text: string, onTap: () => void): void;
  };

/** The one way the app shows toasts, the loading indicator and confirmations (Vant underneath). */
export function createFeedback(): AppFeedback {
  // Vant shows one toast at a time: a toast shown while loading takes the
  // indicator's place, and hiding the indicator afterwards must not close it.
  const loading = loadingOwnership();
  const ui: AppFeedback = {
    toast(text, ms) {
      loading.closed();
      showToast({ message: text, type: 'text', wordBreak: 'break-word', ...(ms ? { duration: ms } : {}) });
    },
    success(text, ms) {
      loading.closed();
      showSuccessToast({ message: text, ...(ms ? { duration: ms } : {}) });
    },
    loading(title = LOADING_TEXT, ms) {
      loading.opened();
      showLoadingToast({ message: title, forbidClick: true, duration: ms ?? 0 });
    },
    hideLoading() {
      if (!loading.showing) return;
      loading.closed();
      closeToast();
    },
    claimLoading: () => loading.claim(() => ui.hideLoading()),
    // Rare (a new version), so its code loads when it is first shown.
    notice: (text, onTap) => void import('./notice').then(({ showNotice }) => showNotice(text, onTap)),
    // The dialog's code loads on the first confirmation; one that cannot load was not confirmed.
    confirm: (options) =>
      import('./dialog').then(
        ({ confirmDialog }) => confirmDialog(options),
        () => false,
      ),
  };
  return ui;
}
