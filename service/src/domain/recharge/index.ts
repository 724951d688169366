import { fenToYuan } from '@protocol/index.js';
import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { fail } from '../core/errors.js';
import { shopMetrics } from '../core/metrics.js';
import { pageWindow } from '../core/paging.js';
import type { CheckoutServices } from '../payments/channel.js';
import type { Clock } from '../core/time.js';
import { isMoneyPayType, methodIsOn } from '../payments/switches.js';
import { shopTime } from '../core/time.js';
import { openPayment, requestPayData, type PaidHandlers } from '../payments/index.js';
import { credit } from '../wallet/index.js';

/** The purpose under which recharge payments are settled. */
export const RECHARGE_PURPOSE = 'recharge';

/** `recharge/setmeal`: the packages on sale, in the shop's order. */
export async function rechargePackages(db: Db) {
  const rows = await db.selectFrom('recharge_packages').select(['id', 'num', 'price_fen']).where('status', '=', 1).orderBy('sort').orderBy('id').execute();
  return rows.map((p) => ({ rid: Number(p.id), num: Number(p.num), price: fenToYuan(Number(p.price_fen)) }));
}

/**
 * Places a recharge order for a package: the amount is the package's, and
 * the payment is opened under the recharge purpose, so only its settlement
 * credits the Zelko. Answers the payment's trade number as the id to poll.
 */
export async function submitRecharge(
  services: CheckoutServices,
  userId: number,
  packageId: number,
  payType: number,
): Promise<{ pay_data: string; order_id: string }> {
  if (!isMoneyPayType(payType) || !(await methodIsOn(services.db, payType))) fail('不支持的支付方式');
  const now = services.clock.now();
  const payment = await transact(services.db, async (tx) => {
    const pkg = await tx
      .selectFrom('recharge_packages')
      .select(['id', 'num', 'price_fen'])
      .where('id', '=', packageId)
      .where('status', '=', 1)
      .executeTakeFirst();
    if (!pkg) fail('充值套餐不存在');
    const opened = await openPayment(tx, {
      services,
      purpose: RECHARGE_PURPOSE,
      userId,
      amountFen: Number(pkg.price_fen),
      payType: payType,
      subject: `充值${Number(pkg.num)}Zelko`,
    });
    await tx
      .insertInto('recharge_orders')
      .values({
        trade_no: opened.tradeNo,
        user_id: userId,
        package_id: Number(pkg.id),
        zelko: Number(pkg.num),
        price_fen: Number(pkg.price_fen),
        pay_type: payType,
        status: 'pending',
        created_at: now,
        paid_at: null,
      })
      .execute();
    return opened;
  });
  shopMetrics(services.db).orderPlaced('recharge');
  return { pay_data: await requestPayData(services, payment), order_id: payment.tradeNo };
}

/** Recharge payments settle through the recharge order they name. */
export function registerRechargePayments(services: { onPaid: PaidHandlers; clock: Clock }): void {
  services.onPaid.register(
    RECHARGE_PURPOSE,
    rechargePaidHandler(() => services.clock.now()),
  );
}

/** The settle handler of recharge payments: credits the package's Zelko once. */
export function rechargePaidHandler(now: () => number) {
  return async (tradeNo: string, _amountFen: number, tx: Tx): Promise<boolean> => {
    const at = now();
    const order = await tx
      .updateTable('recharge_orders')
      .set({ status: 'paid', paid_at: at })
      .where('trade_no', '=', tradeNo)
      .where('status', '=', 'pending')
      .returning(['id', 'user_id', 'zelko'])
      .executeTakeFirst();
    if (!order) return false;
    await credit(tx, {
      userId: Number(order.user_id),
      currency: 'zelko',
      amount: Number(order.zelko) * 100,
      reason: `充值${Number(order.zelko)}Zelko`,
      refType: 'recharge_order',
      refId: Number(order.id),
      now: at,
    });
    return true;
  };
}

/** `recharge/record`: the caller's paid recharges, newest first. */
export async function rechargeRecords(db: Db, userId: number, page: number) {
  const { limit, offset } = pageWindow(page);
  // Paid recharges, and money for a lapsed one that was paid back: the customer sees both charges.
  const rows = await db
    .selectFrom('recharge_orders as r')
    .innerJoin('payments as p', 'p.trade_no', 'r.trade_no')
    .select(['r.zelko', 'r.price_fen', 'p.paid_at', 'p.status'])
    .where('r.user_id', '=', userId)
    .where('p.status', 'in', ['paid', 'refunded'])
    .orderBy('p.paid_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({
    create_time: shopTime(Number(r.paid_at)),
    title: `充值${Number(r.zelko)}Zelko，支付￥${fenToYuan(Number(r.price_fen))}${r.status === 'refunded' ? '（已退款）' : ''}`,
  }));
}
