import { showDialog } from 'vant';
import type { Feedback } from './page';

/** The confirmation dialog; in its own chunk, loaded on the first confirmation asked. */
export function confirmDialog({ title, message, confirmText, cancelText, cancel = true }: Parameters<Feedback['confirm']>[0]): Promise<boolean> {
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
}
