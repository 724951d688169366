/**
 * The whole database type: each domain declares the tables it writes in its
 * tables.ts beside it, and they are joined here.
 */
import type { AccountsTables } from '../domain/accounts/tables.js';
import type { AuditTables } from '../domain/audit/tables.js';
import type { AddressTables } from '../domain/addresses/tables.js';
import type { BoxOrderTables } from '../domain/boxorders/tables.js';
import type { ContentTables } from '../domain/content/tables.js';
import type { CoreTables } from '../domain/core/tables.js';
import type { CouponTables } from '../domain/coupons/tables.js';
import type { DrawTables } from '../domain/draws/tables.js';
import type { ExchangeTables } from '../domain/exchange/tables.js';
import type { GiftTables } from '../domain/gifts/tables.js';
import type { HelpTables } from '../domain/help/tables.js';
import type { InviteTables } from '../domain/invite/tables.js';
import type { MallTables } from '../domain/mall/tables.js';
import type { OrderTables } from '../domain/orders/tables.js';
import type { PaymentTables } from '../domain/payments/tables.js';
import type { ProtectionTables } from '../domain/protection/tables.js';
import type { RechargeTables } from '../domain/recharge/tables.js';
import type { ScheduleTables } from '../domain/schedule/tables.js';
import type { SessionTables } from '../domain/sessions/tables.js';
import type { StaffTables } from '../domain/staff/tables.js';
import type { WalletTables } from '../domain/wallet/tables.js';
import type { WarehouseTables } from '../domain/warehouse/tables.js';

/**
 * Merges the table maps by interface extension, so each key is a table name and its value
 * describes that table's columns. Two domains may not declare the same key with different types:
 * the compiler rejects the interface, whereas identical declarations merge silently.
 * InsertStatement takes its table from these keys and checks its columns against Insertable of the
 * matching entry, then writes the key, quoted, straight into the SQL, so a key must match the real
 * table's name. Everything here is erased at compile time: adding a domain to the list makes its
 * tables known to typed queries but creates nothing in the database.
 */
export interface Database
  extends AccountsTables,
    AddressTables,
    AuditTables,
    BoxOrderTables,
    ContentTables,
    CoreTables,
    CouponTables,
    DrawTables,
    ExchangeTables,
    GiftTables,
    HelpTables,
    InviteTables,
    MallTables,
    OrderTables,
    PaymentTables,
    ProtectionTables,
    RechargeTables,
    ScheduleTables,
    SessionTables,
    StaffTables,
    WalletTables,
    WarehouseTables {}
