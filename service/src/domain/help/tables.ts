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
  /** Set once staff marked it handled. */
  handled_at: Generated<number | null>;
}

/** Staff's answers to feedback; its author reads them under the entry. */
export interface FeedbackRepliesTable {
  id: Generated<number>;
  feedback_id: number;
  staff_id: number;
  content: string;
  created_at: number;
}

export interface HelpTables {
  feedback: FeedbackTable;
  feedback_replies: FeedbackRepliesTable;
}
