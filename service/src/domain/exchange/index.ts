import type { Db, Tx } from '../../db/database.js';
import { CHINA_OFFSET_MS } from '../core/time.js';
import { transact } from '../../db/transaction.js';
import { DomainError } from '../core/errors.js';
import { grantCouponFromTemplate } from '../coupons/index.js';
import { credit } from '../wallet/index.js';
import { grantUserBoxes } from '../warehouse/store.js';
import type { ShopData } from '../content/shop-files.js';

const DAY_MS = 24 * 3600 * 1000;

/**
 * An exchange code of the shop's data: `integral` grants `amount` Zelko,
 * `box` `num` unopened boxes of `box_id`, `coupon` `num` coupons of template
 * `coupon_id`. A code serves `max_uses` redemptions in all and `per_user` for
 * each account, until the end of its `expires` day.
 */
export type ExchangeCodeEntry = ShopData['exchangeCodes'][number];

/** Codes compare without regard to case or surrounding blanks. */
export function normaliseCode(code: string): string {
  return code.trim().toUpperCase();
}

/** The first moment after the day `expires` (China time). */
export function endOfDay(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) - CHINA_OFFSET_MS + DAY_MS;
}

export async function loadExchangeCodes(db: Db | Tx, entries: ExchangeCodeEntry[], now: number): Promise<void> {
  for (const e of entries) {
    await db
      .insertInto('exchange_codes')
      .values({
        code: normaliseCode(e.code),
        kind: e.kind,
        amount: e.kind === 'integral' ? e.amount : 0,
        box_id: e.kind === 'box' ? e.box_id : null,
        coupon_template_id: e.kind === 'coupon' ? e.coupon_id : null,
        num: e.kind === 'integral' ? 1 : e.num,
        max_uses: e.max_uses,
        per_user: e.per_user,
        used_count: 0,
        expires_at: endOfDay(e.expires),
        created_at: now,
      })
      .execute();
  }
}

const INVALID = '兑换码无效';
const USED_UP = '该兑换码已被领完';
const ALREADY = '您已兑换过该兑换码';

/**
 * Redeems a code for the caller and answers the text of what it granted.
 * The total is taken by a conditional update of the code's count and the
 * caller's share by a unique (code, user, n-th time) row, so neither cap can
 * be passed, however many redemptions race.
 */
export async function redeemCode(db: Db, userId: number, typed: string, now: number): Promise<string> {
  const codeText = normaliseCode(typed);
  return transact(db, async (tx) => {
    const code = await tx.selectFrom('exchange_codes').selectAll().where('code', '=', codeText).executeTakeFirst();
    if (!code || Number(code.expires_at) <= now) throw new DomainError(INVALID);
    const codeId = Number(code.id);
    const mine = await tx
      .selectFrom('exchange_redemptions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('code_id', '=', codeId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const seq = Number(mine?.n ?? 0) + 1;
    if (seq > Number(code.per_user)) throw new DomainError(ALREADY);
    const counted = await tx
      .updateTable('exchange_codes')
      .set((eb) => ({ used_count: eb('used_count', '+', 1) }))
      .where('id', '=', codeId)
      .where('used_count', '<', Number(code.max_uses))
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) throw new DomainError(USED_UP);
    const inserted = await tx
      .insertInto('exchange_redemptions')
      .values({ code_id: codeId, user_id: userId, seq, created_at: now })
      .onConflict((oc) => oc.columns(['code_id', 'user_id', 'seq']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) !== 1) throw new DomainError(ALREADY);

    const num = Number(code.num);
    switch (code.kind) {
      case 'integral': {
        const amount = Number(code.amount);
        await credit(tx, { userId, currency: 'zelko', amount: amount * 100, reason: '兑换码兑换', refType: 'exchange_code', refId: codeId, now });
        return `兑换成功，获得${amount}Zelko`;
      }
      case 'box':
        await grantUserBoxes(tx, { userId, boxId: Number(code.box_id), num, source: 'exchange_code', sourceRef: String(codeId), now });
        return `兑换成功，获得${num}个盲盒`;
      case 'coupon': {
        const t = await tx.selectFrom('coupon_templates').selectAll().where('id', '=', Number(code.coupon_template_id)).executeTakeFirst();
        if (!t) throw new DomainError(INVALID);
        for (let i = 0; i < num; i++) await grantCouponFromTemplate(tx, userId, t, `exchange_code:${codeId}`, now);
        return `兑换成功，获得${num}张优惠券`;
      }
      default:
        throw new Error(`unknown exchange code kind ${code.kind}`);
    }
  });
}
