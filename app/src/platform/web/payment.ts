import { cancelledError, PAY_CANCELLED } from '../errors';
import type { PaymentService, PayProvider } from '../types';
import type { DemoSheetsLoader } from './demo-sheets';
import { callService, serviceUrl, type FetchLike } from './service-call';

const CASHIER_TITLE: Record<PayProvider, string> = {
  wxpay: '演示收银台（微信支付）',
  alipay: '演示收银台（支付宝）',
};

interface DemoPayData {
  trade_no: string;
  amount: string;
}

function readPayData(orderInfo: string): DemoPayData | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(orderInfo);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { trade_no: tradeNo, amount } = parsed as Record<string, unknown>;
  if (typeof tradeNo !== 'string' || !tradeNo) return undefined;
  const shown = typeof amount === 'number' ? amount.toFixed(2) : typeof amount === 'string' ? amount : '';
  return { trade_no: tradeNo, amount: shown };
}

/**
 * A browser has no WeChat Pay or Alipay: the demo cashier stands in for
 * them and settles the payment through the service's demo provider.
 */
export function createDemoPayment(domain: string, fetchFn: FetchLike, demoSheets: DemoSheetsLoader): PaymentService {
  return {
    async pay(provider, orderInfo) {
      const payData = readPayData(orderInfo);
      if (!payData) throw new Error('支付信息有误');
      const confirmUrl = serviceUrl(domain, `dev/pay/${encodeURIComponent(payData.trade_no)}/confirm`);
      // The cashier's code loads on the first payment.
      const { DemoCashier, mountDemoSheet } = await demoSheets();
      return new Promise<void>((resolve, reject) => {
        const unmount = mountDemoSheet(DemoCashier, {
          title: CASHIER_TITLE[provider],
          amount: payData.amount,
          tradeNo: payData.trade_no,
          confirm: () => callService<unknown>(fetchFn, confirmUrl, 'POST'),
          onPaid: () => resolve(),
          onFailed: (error: unknown) => reject(error instanceof Error ? error : new Error('支付失败')),
          onCancel: () => reject(cancelledError(PAY_CANCELLED)),
          onClosed: () => unmount(),
        });
      });
    },
  };
}
