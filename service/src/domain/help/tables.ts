import type { Generated } from 'kysely';

/** Feedback the customers send. */

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  /** Plain text as the user wrote it. */
  content: string;
  phone: string;
  /** JSON list of the picture URLs. */
  images: string;
  created_at: number;
}

export interface HelpTables {
  feedback: FeedbackTable;
}
