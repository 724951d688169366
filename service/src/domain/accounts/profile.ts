import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { fail, notFound } from '../core/errors.js';
import type { SessionStore } from '../sessions/index.js';
import { getWallet, zelkoOnWire } from '../wallet/index.js';
import { warehouseCounts } from '../warehouse/counts.js';

export const NICKNAME_MAX_LENGTH = 16;
export const DELETED_NICKNAME = '已注销用户';

export interface UserRecord {
  id: number;
  avatar: string;
  nickname: string;
  header_count: { status_0: number; status_1: number };
  integral: number;
  fragment: number;
  /** 1 when the shop sells recharge packages. */
  recharge_status: number;
  /** Mall orders in progress. */
  order_count: number;
  chat_kefu: string;
}

export interface ShopSwitches {
  rechargeOn: boolean;
  chatKefu: string;
  /** A complete picture URL, answered for accounts that have no avatar of their own. */
  defaultAvatar: string;
}

/** The user centre's record of the caller, every figure counted from the database; `ordersInProgress` is the mall's count. */
export async function userRecord(db: Db, userId: number, shop: ShopSwitches, ordersInProgress: number): Promise<UserRecord> {
  const user = await db.selectFrom('users').select(['id', 'avatar', 'nickname']).where('id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst();
  if (!user) notFound('用户不存在');
  const [wallet, counts] = await Promise.all([getWallet(db, userId), warehouseCounts(db, userId)]);
  return {
    id: Number(user.id),
    avatar: user.avatar || shop.defaultAvatar,
    nickname: user.nickname,
    header_count: { status_0: counts.prizes, status_1: counts.boxes },
    integral: zelkoOnWire(wallet.zelkoFen),
    fragment: Number(wallet.fragment),
    recharge_status: shop.rechargeOn ? 1 : 0,
    order_count: ordersInProgress,
    chat_kefu: shop.chatKefu,
  };
}

function defaultNickname(mobile: string | null, id: number): string {
  return mobile ? `用户${mobile.slice(-4)}` : `用户${id}`;
}

/** `user/editInfo`: an avatar must be a picture the caller uploaded to us; an empty nickname gets the default one. */
export async function editProfile(db: Db, userId: number, type: 'avatar' | 'nickname', value: string): Promise<void> {
  if (type === 'avatar') {
    const url = value.trim();
    const upload = url ? await db.selectFrom('uploads').select('id').where('url', '=', url).where('user_id', '=', userId).executeTakeFirst() : undefined;
    if (!upload) fail('请上传图片作为头像');
    await db.updateTable('users').set({ avatar: url }).where('id', '=', userId).execute();
    return;
  }
  // Control and formatting characters would only break how the name is shown.
  let nickname = value.replace(/[\p{Cc}\p{Cf}]/gu, '').trim();
  if ([...nickname].length > NICKNAME_MAX_LENGTH) fail(`昵称不能超过${NICKNAME_MAX_LENGTH}个字`);
  if (!nickname) {
    const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow();
    nickname = defaultNickname(user.mobile, userId);
  }
  await db.updateTable('users').set({ nickname }).where('id', '=', userId).execute();
}

/** Removes a deleted account's personal data held by another domain, inside the deletion's transaction. */
export type DeletionStep = (tx: Tx, userId: number) => Promise<void>;
const deletionSteps: DeletionStep[] = [];
export function onAccountDeleted(step: DeletionStep): void {
  deletionSteps.push(step);
}

/**
 * Deletes the account: the user row stays for the orders and ledgers that
 * point at it, stripped of phone, name, picture and password; its WeChat
 * binding and sign-in traces go, and every session ends.
 */
export async function deleteAccount(db: Db, sessions: SessionStore, userId: number, now: number): Promise<void> {
  await transact(db, async (tx) => {
    const user = await tx.selectFrom('users').select('mobile').where('id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst();
    if (!user) notFound('用户不存在');
    await tx
      .updateTable('users')
      .set({ mobile: null, nickname: DELETED_NICKNAME, avatar: '', password_hash: null, deleted_at: now })
      .where('id', '=', userId)
      .execute();
    await tx.deleteFrom('wechat_bindings').where('user_id', '=', userId).execute();
    if (user.mobile) {
      await tx.deleteFrom('password_failures').where('mobile', '=', user.mobile).execute();
      // Codes of the last hour stay (closed) so the send limits still hold for the number.
      await tx.updateTable('sms_codes').set({ closed_at: now }).where('mobile', '=', user.mobile).where('closed_at', 'is', null).execute();
      await tx
        .deleteFrom('sms_codes')
        .where('mobile', '=', user.mobile)
        .where('created_at', '<=', now - 3_600_000)
        .execute();
    }
    for (const step of deletionSteps) await step(tx, userId);
  });
  await sessions.revokeAllOf(userId);
}
