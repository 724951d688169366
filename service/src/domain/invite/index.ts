import type { Db, Tx } from '../../db/database.js';
import { fenToYuan } from '@protocol/index.js';
import { pageWindow } from '../core/paging.js';
import { shopTime } from '../core/time.js';
import { maskNickname } from '../showcase/mask.js';
import { credit, zelkoOnWire } from '../wallet/index.js';

/** The inviter earns this share of what an invited order pays, in Zelko to the fen (rounded down). */
export const INVITE_COMMISSION_PERCENT = 5;

/** The user whose invitation code came with the order; never the buyer, never a deleted account. */
export async function attributeOrder(db: Db | Tx, buyerId: number, inviteCode: string): Promise<number | null> {
  const code = inviteCode.trim();
  if (!code) return null;
  const inviter = await db.selectFrom('users').select('id').where('invite_code', '=', code).where('deleted_at', 'is', null).executeTakeFirst();
  if (!inviter || Number(inviter.id) === buyerId) return null;
  return Number(inviter.id);
}

export function commissionFor(payFen: number): number {
  return Math.floor((payFen * INVITE_COMMISSION_PERCENT) / 100);
}

/** Records the reward of a paid, attributed order (once: the order is the key) and credits it. */
export async function rewardInviter(
  tx: Tx,
  order: { id: number; user_id: number; inviter_id: number | null; invite_code: string; pay_fen: number },
  now: number,
): Promise<void> {
  if (order.inviter_id === null) return;
  const reward = commissionFor(Number(order.pay_fen));
  await tx
    .insertInto('invite_rewards')
    .values({
      inviter_id: Number(order.inviter_id),
      invitee_id: Number(order.user_id),
      box_order_id: Number(order.id),
      invite_code: order.invite_code,
      order_pay_fen: Number(order.pay_fen),
      reward_fen: reward,
      created_at: now,
    })
    .execute();
  if (reward > 0) {
    await credit(tx, {
      userId: Number(order.inviter_id),
      currency: 'zelko',
      amount: reward,
      reason: '邀请奖励',
      refType: 'invite_reward',
      refId: Number(order.id),
      now,
    });
  }
}

/** `user/teamList`: what the caller earned from invited users' orders, newest first, nicknames masked. */
export async function teamRewards(db: Db, userId: number, page: number) {
  const { limit, offset } = pageWindow(page);
  const [rows, total] = await Promise.all([
    db
      .selectFrom('invite_rewards as r')
      .leftJoin('users as u', 'u.id', 'r.invitee_id')
      .select(['r.reward_fen', 'r.order_pay_fen', 'r.created_at', 'u.nickname'])
      .where('r.inviter_id', '=', userId)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('invite_rewards')
      .select((eb) => eb.fn.sum<number | null>('reward_fen').as('fen'))
      .where('inviter_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    list: rows.map((r) => ({
      commission: zelkoOnWire(Number(r.reward_fen)),
      nickname: maskNickname(r.nickname ?? ''),
      price: fenToYuan(Number(r.order_pay_fen)),
      create_time: shopTime(Number(r.created_at)),
    })),
    total_commission: zelkoOnWire(Number(total.fen ?? 0)),
  };
}
