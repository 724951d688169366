import type { Selectable } from 'kysely';
import type { Tx } from '../../db/database.js';
import { swapRules } from '../gifts/rules.js';
import { mallRules } from '../mall/rules.js';
import { shippingRules } from '../shipping/rules.js';
import type { OrderKind, OrdersTable } from './tables.js';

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

/** Every kind of the order store with its rules; a kind without rules takes no orders yet. */
export const ORDER_KINDS: Readonly<Partial<Record<OrderKind, OrderKindRules>>> = {
  shipping: shippingRules,
  mall: mallRules,
  swap: swapRules,
};
