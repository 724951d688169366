/** Box orders, one concern a file: checkout, submit, settle, the payment poll, results, trial draws, exchange. */
export { couponChoices, couponOrderOf, previewOrder } from './checkout.js';
export { exchangeOrderPrizes } from './exchange.js';
export { BOX_PURPOSE, expireOverdueOrders, ORDER_NOT_FOUND, ORDER_TYPE, ownOrder, type BoxOrderRow } from './orders.js';
export { payResult } from './poll.js';
export { orderResult } from './results.js';
export { boxPaidHandler, registerBoxOrderPayments, settleOrder } from './settle.js';
export { submitOrder, type SubmitAnswer, type SubmitInput } from './submit.js';
export { trialDraw } from './trial.js';
