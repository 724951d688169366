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
}

/** Pictures staff uploaded for the catalogue, stored with the uploads. */
export interface StaffUploadsTable {
  id: Generated<number>;
  staff_id: number;
  name: string;
  mime: string;
  size: number;
  created_at: number;
}

export interface CoreTables {
  uploads: UploadsTable;
  staff_uploads: StaffUploadsTable;
}
