import type { Generated } from 'kysely';

/** What a member of staff changed, when, and how it looked before and after. Only ever appended to. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  /** Null for the operator's command line (`npm run shop`). */
  staff_id: number | null;
  staff_login: string;
  /** `box.update`, `staff.add`, ... */
  action: string;
  /** `box:12`, `setting:pay`, ... */
  object: string;
  before_json: string | null;
  after_json: string | null;
}

export interface AuditTables {
  audit_log: AuditLogTable;
}
