import type { Selectable } from 'kysely';
import type { Tx } from '../../db/database.js';
import type { OrdersTable } from './tables.js';

/**
 * What each kind of order does to the things it holds, inside the
 * transaction that changes the order: paying, cancelling (by the buyer or on
 * lapse) and dispatching.
 */
export interface OrderKindRules {
  paid(tx: Tx, order: Selectable<OrdersTable>, now: number): Promise<void>;
  cancelled(tx: Tx, order: Selectable<OrdersTable>, now: number): Promise<void>;
  dispatched?(tx: Tx, order: Selectable<OrdersTable>, now: number): Promise<void>;
}
