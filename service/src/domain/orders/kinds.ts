import { swapRules } from '../gifts/rules.js';
import { mallRules } from '../mall/rules.js';
import { shippingRules } from '../shipping/rules.js';
import type { OrderKindRules } from './kind-rules.js';
import type { OrderKind } from './tables.js';

/** Every kind of the order store with its rules; a kind without rules takes no orders yet. */
export const ORDER_KINDS: Readonly<Partial<Record<OrderKind, OrderKindRules>>> = {
  shipping: shippingRules,
  mall: mallRules,
  swap: swapRules,
};
