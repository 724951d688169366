import type { Generated } from 'kysely';

/** The warehouse of won prizes and the boxes owned but not opened yet. Times are ms since the epoch, flags 0/1. */

/** Where a won prize is; it changes only through the transitions of `warehouse/states.ts`. */
export type WarehousePrizeStatus = 'stored' | 'exchanged' | 'pickup' | 'shipping' | 'shipped' | 'offered' | 'reserved' | 'given';

export interface WarehousePrizeTable {
  /** The wire `order_id` of a WarehousePrize. */
  id: Generated<number>;
  user_id: number;
  prize_id: number;
  box_id: number;
  level_id: number;
  box_order_id: number | null;
  user_box_id: number | null;
  status: WarehousePrizeStatus;
  is_locking: number;
  /** Value and fragment worth at the time it was won. */
  price_fen: number;
  recovery_fragments: number;
  created_at: number;
  updated_at: number;
  /** When a pick-up request took it out of the warehouse. */
  picked_up_at: number | null;
  /** The prize of another user this one was given from. */
  origin_prize_id: number | null;
}

/** Boxes owned but not opened yet; `num` counts down as they are opened. */
export interface UserBoxTable {
  id: Generated<number>;
  user_id: number;
  /** The box whose prize table an opening draws from. */
  box_id: number;
  num: number;
  source: string;
  source_ref: string;
  created_at: number;
  updated_at: number;
}

/**
 * Each customer's prizes by state and lock, with the fragments they are worth: kept by the
 * database's triggers on `warehouse_prizes` in the statement that changes a prize, read only.
 */
export interface WarehouseCountTable {
  user_id: number;
  status: WarehousePrizeStatus;
  is_locking: number;
  n: number;
  fragments: number;
}

/** One "全兑", moved in batches: each batch adds what it moved; the last one credits `fragments` and sets `finished_at`. */
export interface WarehouseExchangeTable {
  id: Generated<number>;
  user_id: number;
  /** The newest prize it takes: the warehouse as it was when it began. */
  upto_id: number;
  moved: Generated<number>;
  fragments: Generated<number>;
  created_at: number;
  finished_at: number | null;
}

export interface WarehouseTables {
  warehouse_prizes: WarehousePrizeTable;
  user_boxes: UserBoxTable;
  warehouse_counts: WarehouseCountTable;
  warehouse_exchanges: WarehouseExchangeTable;
}
