/**
 * The stock change dialog's form: a signed whole number to add to a SKU's
 * stock and the reason, which the movements list keeps. The service takes
 * stock only when it has that much; the form refuses what it can see
 * already, so a typo does not make a round trip.
 */

export const MAX_DELTA = 1_000_000;
export const MAX_REASON = 200;

export interface StockChangeForm {
  /** As typed: "+20", "-3", "5". */
  delta: string;
  reason: string;
}

export interface StockChange {
  delta: number;
  reason: string;
}

export type FieldError = { field: keyof StockChangeForm; message: string };

/** The change to send, or the first field that is wrong. `stock` is the SKU's stock as last read. */
export function readStockChange(form: StockChangeForm, stock: number): StockChange | FieldError {
  const text = form.delta.trim();
  if (text === '') return { field: 'delta', message: '请填写变动数量' };
  if (!/^[+-]?\d+$/.test(text)) return { field: 'delta', message: '变动数量须为整数' };
  const delta = Number(text);
  if (delta === 0) return { field: 'delta', message: '变动数量不能为0' };
  if (Math.abs(delta) > MAX_DELTA) return { field: 'delta', message: `一次最多变动${MAX_DELTA}件` };
  if (stock + delta < 0) return { field: 'delta', message: `库存不足，最多可减${stock}件` };
  const reason = form.reason.trim();
  if (reason === '') return { field: 'reason', message: '请填写变动原因' };
  if ([...reason].length > MAX_REASON) return { field: 'reason', message: `原因最多${MAX_REASON}个字` };
  return { delta, reason };
}

export function isFieldError(value: StockChange | FieldError): value is FieldError {
  return 'field' in value;
}

/** What the stock will be after the change, for the dialog's preview; null while the number is not one. */
export function stockAfter(form: StockChangeForm, stock: number): number | null {
  const text = form.delta.trim();
  return /^[+-]?\d+$/.test(text) ? stock + Number(text) : null;
}
