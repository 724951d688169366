/**
 * `npm run shop -- <verb> ...`: what an operator does, on the same settings
 * as `npm start` (DATA_DIR or DATABASE_URL).
 *
 *   dispatch <order_id> <carrier> <tracking_no>   a paid shipping or mall order leaves the warehouse
 *   refunds                                        payments whose money fulfilled nothing
 *   refund <trade_no>                              pays one of them back through the provider
 */
import { fenToYuan } from '@protocol/index.js';
import { configFromEnv, productionProviders, type ServiceConfig } from './config.js';
import { DemoPaymentProvider } from './demo/payment-provider.js';
import { refundPayment, refundsDue } from './domain/payments/refunds.js';
import type { PaymentProvider } from './services.js';
import { openDatabase, withoutCredentials, type DatabaseHandle } from './db/database.js';
import { dispatchOrder } from './domain/orders/index.js';
import { DomainError } from './domain/core/errors.js';

const USAGE = `usage: npm run shop -- <verb>
  dispatch <order_id> <carrier> <tracking_no>   mark a paid order as dispatched
  refunds                                       list payments kept for a refund
  refund <trade_no>                             refund one of them through the payment provider`;

type Verb = (database: DatabaseHandle, args: string[], config: ServiceConfig) => Promise<string>;

/** The provider the service itself would use: the real gateway in production, the demo one otherwise. */
function paymentProvider(config: ServiceConfig): PaymentProvider {
  return config.production ? productionProviders(process.env).payments : new DemoPaymentProvider(config.publicUrl);
}

const verbs: Record<string, Verb> = {
  async dispatch(database, [orderId, carrier, trackingNo]) {
    if (!orderId || !/^\d+$/.test(orderId) || !carrier || !trackingNo) throw new UsageError();
    const order = await dispatchOrder(database.db, Number(orderId), carrier, trackingNo, Date.now());
    return `order ${order.id} (${order.order_no}) dispatched: ${order.express} ${order.express_no}`;
  },
  async refunds(database) {
    const due = await refundsDue(database.db);
    if (due.length === 0) return 'no payment waits for a refund';
    return due.map((p) => `${p.tradeNo}  ¥${p.amount}  user ${p.userId}  ${p.purpose}${p.ref ? ` ${p.ref}` : ''}  paid ${p.paidAt}`).join('\n');
  },
  async refund(database, [tradeNo], config) {
    if (!tradeNo || !/^[A-Za-z0-9]{1,64}$/.test(tradeNo)) throw new UsageError();
    const done = await refundPayment(database.db, paymentProvider(config), tradeNo, Date.now());
    return `refunded ¥${fenToYuan(done.amountFen)} for ${tradeNo}`;
  },
};

class UsageError extends Error {}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const verb = name ? verbs[name] : undefined;
  if (!verb) {
    console.error(USAGE);
    return 2;
  }
  const config = configFromEnv();
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    console.log(await verb(database, args, config));
    return 0;
  } catch (err) {
    if (err instanceof UsageError) console.error(USAGE);
    else console.error(err instanceof DomainError ? err.message : withoutCredentials(String(err), config.databaseUrl));
    return err instanceof UsageError ? 2 : 1;
  } finally {
    await database.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
