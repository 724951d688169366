import type { Generated } from 'kysely';

/** The mall's own rows (its orders live in the order store). */

export interface CollectionsTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  created_at: number;
}

export interface MallTables {
  collections: CollectionsTable;
}
