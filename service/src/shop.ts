/**
 * `npm run shop -- <verb> ...`: what an operator does, on the same settings
 * as `npm start` (DATA_DIR or DATABASE_URL).
 *
 *   dispatch <order_id> <carrier> <tracking_no>   a paid shipping or mall order leaves the warehouse
 */
import { configFromEnv } from './config.js';
import { openDatabase, withoutCredentials, type DatabaseHandle } from './db/database.js';
import { dispatchOrder } from './domain/orders/index.js';
import { AppError } from './http/errors.js';

const USAGE = `usage: npm run shop -- <verb>
  dispatch <order_id> <carrier> <tracking_no>   mark a paid order as dispatched`;

type Verb = (database: DatabaseHandle, args: string[]) => Promise<string>;

const verbs: Record<string, Verb> = {
  async dispatch(database, [orderId, carrier, trackingNo]) {
    if (!orderId || !/^\d+$/.test(orderId) || !carrier || !trackingNo) throw new UsageError();
    const order = await dispatchOrder(database.db, Number(orderId), carrier, trackingNo, Date.now());
    return `order ${order.id} (${order.order_no}) dispatched: ${order.express} ${order.express_no}`;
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
    console.log(await verb(database, args));
    return 0;
  } catch (err) {
    if (err instanceof UsageError) console.error(USAGE);
    else console.error(err instanceof AppError ? err.message : withoutCredentials(String(err), config.databaseUrl));
    return err instanceof UsageError ? 2 : 1;
  } finally {
    await database.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
