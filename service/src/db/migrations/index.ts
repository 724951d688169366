import type { DialectMigration } from '../dialect.js';
import { up as core } from './0001_core.js';
import { up as accounts } from './0002_accounts.js';
import { up as boxes } from './0003_boxes.js';
import { up as zelkoFen } from './0004_zelko_fen.js';
import { up as warehouse } from './0005_warehouse.js';
import { up as orders } from './0006_orders.js';
import { up as mall } from './0007_mall.js';
import { up as gifts } from './0008_gifts.js';
import { up as smsLimits } from './0009_sms_limits.js';
import { up as refunds } from './0010_refunds.js';
import { up as orderPathIndexes } from './0011_order_path_indexes.js';
import { up as signInLimits } from './0012_sign_in_limits.js';
import { up as staff } from './0013_staff.js';
import { up as boxEditions } from './0014_box_editions.js';
import { up as catalogueAdmin } from './0015_catalogue_admin.js';
import { up as consoleOrders } from './0016_console_orders.js';
import { up as refundsCustomers } from './0017_refunds_customers.js';
import { up as drawAudit } from './0018_draw_audit.js';
import { up as paymentProvider } from './0019_payment_provider.js';
import { up as growthIndexes } from './0023_growth_indexes.js';

/** Every migration, by name; names sort in the order they run. Append, never edit a landed one. */
export const migrations: Record<string, DialectMigration> = {
  '0001_core': core,
  '0002_accounts': accounts,
  '0003_boxes': boxes,
  '0004_zelko_fen': zelkoFen,
  '0005_warehouse': warehouse,
  '0006_orders': orders,
  '0007_mall': mall,
  '0008_gifts': gifts,
  '0009_sms_limits': smsLimits,
  '0010_refunds': refunds,
  '0011_order_path_indexes': orderPathIndexes,
  '0012_sign_in_limits': signInLimits,
  '0013_staff': staff,
  '0014_box_editions': boxEditions,
  '0015_catalogue_admin': catalogueAdmin,
  '0016_console_orders': consoleOrders,
  '0017_refunds_customers': refundsCustomers,
  '0018_draw_audit': drawAudit,
  '0019_payment_provider': paymentProvider,
  '0023_growth_indexes': growthIndexes,
};
