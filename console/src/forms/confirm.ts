import { ElMessageBox } from 'element-plus';

/** Asks before something that cannot be taken back (a delete, an end); resolves true on 确定. */
export type Confirm = (text: string, title?: string) => Promise<boolean>;

export const elementConfirm: Confirm = (text, title = '请确认') =>
  ElMessageBox.confirm(text, title, { type: 'warning', confirmButtonText: '确定', cancelButtonText: '取消' }).then(
    () => true,
    () => false,
  );
