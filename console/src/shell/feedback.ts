import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import type { RequestUi } from './request';

/** The request client's answers to failures, drawn by Element Plus. */
export function elementUi(signIn: () => void): RequestUi {
  return {
    signIn,
    message(text) {
      ElMessage({ type: 'error', message: text, grouping: true });
    },
    async conflict(text) {
      // Closing the dialog any way reads the record again: what is on the screen is out of date.
      await ElMessageBox.alert(text, '提示', { confirmButtonText: '刷新', type: 'warning' }).catch(() => undefined);
    },
  };
}

export function saved(text = '已保存'): void {
  ElMessage({ type: 'success', message: text });
}
