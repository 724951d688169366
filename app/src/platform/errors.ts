/** A user's own "no" (closed the cashier, left the picker): pages usually stay quiet about it. */
export interface CancelledError extends Error {
  cancelled: true;
}

export function cancelledError(message: string): CancelledError {
  return Object.assign(new Error(message), { cancelled: true as const });
}

export function isCancelled(error: unknown): error is CancelledError {
  return typeof error === 'object' && error !== null && (error as { cancelled?: unknown }).cancelled === true;
}

export const PAY_CANCELLED = '用户取消支付';
export const WECHAT_CANCELLED = '用户取消登录';
export const PICK_CANCELLED = '未选择图片';
export const ONE_STEP_UNAVAILABLE = '当前环境不支持一键登录';
export const SHARE_UNAVAILABLE = '当前环境不支持分享';
/** Web Crypto exists only on pages served over https (or from this machine). */
export const CRYPTO_UNAVAILABLE = '当前页面不是安全连接，无法在本机验证';
