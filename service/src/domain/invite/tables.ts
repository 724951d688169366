import type { Generated } from 'kysely';

/** Rewards paid to inviters. */

export interface InviteRewardTable {
  id: Generated<number>;
  inviter_id: number;
  invitee_id: number;
  box_order_id: number;
  invite_code: string;
  order_pay_fen: number;
  /** Zelko credited to the inviter for this order, in fen. */
  reward_fen: number;
  created_at: number;
}

export interface InviteTables {
  invite_rewards: InviteRewardTable;
}
