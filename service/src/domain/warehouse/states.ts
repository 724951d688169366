import type { SelectQueryBuilder } from 'kysely';
import type { Tx } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import { DomainError } from '../core/errors.js';
import type { WarehousePrizeStatus } from './tables.js';

/**
 * The life of a won prize. Every warehouse, shipping and gift change goes
 * through `transition`: one conditional update on the caller's own rows in the
 * expected state, so of two requests racing for one prize only one succeeds.
 *
 *   stored ──exchange──▶ exchanged
 *   stored ──pickUp──▶ pickup ──pickUpPaid──▶ shipping ──dispatch──▶ shipped
 *   pickup ──pickUpCancelled──▶ stored
 *   stored ──offer──▶ offered ──agree──▶ reserved ──give──▶ given
 *   offered ──withdraw──▶ stored;  reserved ──swapCancelled──▶ offered
 *
 * The lock flag is set at the draw for locking levels and cleared only by
 * unlock; a locked prize cannot be exchanged, but can be shipped or offered.
 */
export type PrizeAction = 'exchange' | 'pickUp' | 'pickUpPaid' | 'pickUpCancelled' | 'dispatch' | 'offer' | 'withdraw' | 'agree' | 'swapCancelled' | 'give';

interface Transition {
  from: WarehousePrizeStatus;
  to: WarehousePrizeStatus;
  /** A locked prize may not take this step. */
  refusesLocked?: boolean;
}

export const TRANSITIONS: Readonly<Record<PrizeAction, Transition>> = {
  exchange: { from: 'stored', to: 'exchanged', refusesLocked: true },
  pickUp: { from: 'stored', to: 'pickup' },
  pickUpPaid: { from: 'pickup', to: 'shipping' },
  pickUpCancelled: { from: 'pickup', to: 'stored' },
  dispatch: { from: 'shipping', to: 'shipped' },
  offer: { from: 'stored', to: 'offered' },
  withdraw: { from: 'offered', to: 'stored' },
  agree: { from: 'offered', to: 'reserved' },
  swapCancelled: { from: 'reserved', to: 'offered' },
  give: { from: 'reserved', to: 'given' },
};

/** Whether a prize in this state, locked or not, can take `action` now: the rule the lists and previews show. */
export function canTake(action: PrizeAction, prize: { status: string; is_locking: number | string }): boolean {
  const step = TRANSITIONS[action];
  return prize.status === step.from && !(step.refusesLocked && Number(prize.is_locking) === 1);
}

/** The steps the shop takes today; the others open as their features land. */
const ENABLED: ReadonlySet<PrizeAction> = new Set<PrizeAction>(Object.keys(TRANSITIONS) as PrizeAction[]);

export function isEnabled(action: PrizeAction): boolean {
  return ENABLED.has(action);
}

export interface MovedPrize {
  id: number;
  prizeId: number;
  priceFen: number;
  recoveryFragments: number;
}

/** The warehouse's filters: what each shows. 0 is also what the user centre counts as the user's prizes. */
export const FILTER_STATES: Readonly<Record<number, readonly WarehousePrizeStatus[]>> = {
  0: ['stored', 'offered', 'reserved'],
  1: ['pickup', 'shipping', 'shipped'],
  2: ['exchanged'],
  3: ['offered', 'reserved'],
  4: ['given'],
};

export const PRIZE_UNAVAILABLE = '商品状态已变更，请刷新后重试';

/**
 * Moves the caller's prizes `ids` by `action`, all or nothing: when any of
 * them is not the caller's, not in the expected state or (where the step
 * refuses it) locked, nothing moves and `refusal` is thrown, which rolls the
 * caller's transaction back.
 */
export async function transition(
  tx: Tx,
  move: { userId: number; ids: readonly number[]; action: PrizeAction; now: number; refusal?: string },
): Promise<MovedPrize[]> {
  const ids = [...new Set(move.ids)];
  if (ids.length === 0) throw new DomainError(move.refusal ?? PRIZE_UNAVAILABLE);
  const moved = await moveWhere(tx, move.userId, move.action, move.now, ids);
  if (moved.length !== ids.length) throw new DomainError(move.refusal ?? PRIZE_UNAVAILABLE);
  return moved;
}

/**
 * Moves every prize of the caller that can take `action` now (only those won
 * by one box order, with `boxOrderId`); returns what moved, possibly nothing.
 */
export function transitionAll(tx: Tx, move: { userId: number; action: PrizeAction; now: number; boxOrderId?: number }): Promise<MovedPrize[]> {
  return moveWhere(tx, move.userId, move.action, move.now, null, move.boxOrderId);
}

/**
 * Moves the caller's oldest `limit` prizes up to `uptoId` that can take `action` now: one batch
 * of a move too large for one transaction. Returns what moved; fewer than `limit` means none is left.
 */
export function transitionOldest(tx: Tx, move: { userId: number; action: PrizeAction; now: number; uptoId: number; limit: number }): Promise<MovedPrize[]> {
  const step = TRANSITIONS[move.action];
  const batch = tx
    .selectFrom('warehouse_prizes')
    .select('id')
    .where('user_id', '=', move.userId)
    .where('status', '=', step.from)
    .$if(step.refusesLocked === true, (q) => q.where('is_locking', '=', 0))
    .where('id', '<=', move.uptoId)
    .orderBy('id')
    .limit(move.limit);
  return moveWhere(tx, move.userId, move.action, move.now, batch);
}

async function moveWhere(
  tx: Tx,
  userId: number,
  action: PrizeAction,
  now: number,
  ids: number[] | SelectQueryBuilder<Database, 'warehouse_prizes', { id: number }> | null,
  boxOrderId?: number,
): Promise<MovedPrize[]> {
  if (!isEnabled(action)) throw new Error(`prize transition "${action}" is not enabled`);
  const step = TRANSITIONS[action];
  let query = tx
    .updateTable('warehouse_prizes')
    .set({ status: step.to, updated_at: now, ...(action === 'pickUp' ? { picked_up_at: now } : {}) })
    .where('user_id', '=', userId)
    .where('status', '=', step.from);
  if (step.refusesLocked) query = query.where('is_locking', '=', 0);
  if (ids) query = query.where('id', 'in', ids);
  if (boxOrderId !== undefined) query = query.where('box_order_id', '=', boxOrderId);
  const rows = await query.returning(['id', 'prize_id', 'price_fen', 'recovery_fragments']).execute();
  return rows
    .map((r) => ({ id: Number(r.id), prizeId: Number(r.prize_id), priceFen: Number(r.price_fen), recoveryFragments: Number(r.recovery_fragments) }))
    .sort((a, b) => a.id - b.id);
}

/** Clears the lock of the caller's own prize while it is still theirs; false when there was nothing to unlock. */
export async function unlock(tx: Tx, userId: number, prizeId: number, now: number): Promise<boolean> {
  const done = await tx
    .updateTable('warehouse_prizes')
    .set({ is_locking: 0, updated_at: now })
    .where('id', '=', prizeId)
    .where('user_id', '=', userId)
    .where('is_locking', '=', 1)
    .where('status', 'not in', ['exchanged', 'given'])
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}
