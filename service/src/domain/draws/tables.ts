import type { Generated } from 'kysely';

/** Every draw, with its random value and the prize table it drew from. Times are ms since the epoch. */

export interface DrawTable {
  id: Generated<number>;
  /** The paid order, or null when an unopened box was opened. */
  box_order_id: number | null;
  user_box_id: number | null;
  user_id: number;
  box_id: number;
  level_id: number;
  prize_id: number;
  warehouse_prize_id: number;
  /** The uniform value in [0, 2^48) that chose the level. */
  random_value: number;
  /** The uniform value in [0, 2^48) that chose the prize within the level. */
  prize_random_value: number;
  /** Digest of the level probabilities and prize lists the draw used. */
  prize_table_version: string;
  /** The edition of the box's published odds the draw used. */
  edition: number;
  created_at: number;
}

export interface DrawTables {
  draws: DrawTable;
}
