import type { Generated } from 'kysely';

/** Uploaded pictures. Times are integer ms since the epoch. */
export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  /** Generated file name under DATA_DIR/uploads. */
  name: string;
  url: string;
  mime: string;
  size: number;
  created_at: number;
  /** Set for a picture a member of staff uploaded (user_id is then 0). */
  staff_id: Generated<number | null>;
}

export interface CoreTables {
  uploads: UploadsTable;
}
