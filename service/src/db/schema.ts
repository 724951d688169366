/**
 * The whole database type: each domain declares its own tables in its
 * tables.ts and they are joined here.
 */
import type { CoreTables } from '../domain/core/tables.js';
import type { ContentTables } from '../domain/content/tables.js';
import type { AccountsTables } from '../domain/accounts/tables.js';
import type { BoxOrderTables } from '../domain/boxorders/tables.js';
import type { BuyingTables } from '../domain/warehouse/tables.js';
import type { OrderTables } from '../domain/orders/tables.js';
import type { GiftTables } from '../domain/gifts/tables.js';

export interface Database extends CoreTables, BoxOrderTables, ContentTables, AccountsTables, BuyingTables, OrderTables, GiftTables {}
