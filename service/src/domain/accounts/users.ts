/*
 * Inserts a user row and then opens its wallet, drawing random invitation codes until one is not
 * yet in the users table. Both writes run on the handle the caller passes, so a transaction there
 * covers them together.
 */
import { randomInt } from 'node:crypto';
import type { Db, Tx } from '../../db/database.js';
import { openWallet } from '../wallet/index.js';

// No 0/O/1/I: invitation codes are read aloud and typed by hand.
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newInviteCode(length = 8): string {
  let out = '';
  for (let i = 0; i < length; i++) out += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return out;
}

export interface NewUser {
  mobile?: string | null;
  nickname?: string;
  avatar?: string;
  passwordHash?: string | null;
  inviterId?: number | null;
  now: number;
}

/** Creates a user with an empty wallet and a fresh invitation code; returns the id. */
export async function createUser(tx: Tx | Db, user: NewUser): Promise<number> {
  for (let attempt = 0; ; attempt++) {
    const inviteCode = newInviteCode();
    const taken = await tx.selectFrom('users').select('id').where('invite_code', '=', inviteCode).executeTakeFirst();
    if (taken) {
      // Attempts count from 0, so the 22nd taken code in a row ends the search.
      if (attempt > 20) throw new Error('could not find a free invitation code');
      continue;
    }
    const mobile = user.mobile ?? null;
    // Without a nickname, a mobile ending in 5678 gives 用户5678; without a mobile, the invitation
    // code's first four characters are used.
    const row = await tx
      .insertInto('users')
      .values({
        mobile,
        nickname: user.nickname ?? (mobile ? `用户${mobile.slice(-4)}` : `用户${inviteCode.slice(0, 4)}`),
        avatar: user.avatar ?? '',
        password_hash: user.passwordHash ?? null,
        invite_code: inviteCode,
        inviter_id: user.inviterId ?? null,
        created_at: user.now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    // The wallet is opened under the id the insert returned, so the user row must come first.
    await openWallet(tx, id);
    return id;
  }
}
