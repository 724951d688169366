/*
 * Creates batches of redemption codes, lists them with how many of their codes have been used, and
 * renders one batch as CSV. Generation checks the expiry date, then in a single transaction checks
 * the reward, stores the batch row, draws codes until enough are unused, inserts them and records
 * the audit entry. The codes carry the batch's id, which is how the listing and the CSV find them
 * again. Expiry is stored as the first instant after the last valid day, so code that shows the
 * date first steps back one millisecond.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { recordAudit } from '../audit/index.js';
import { takeRandom } from '../core/entropy.js';
import { csvDocument } from '../core/csv.js';
import { invalid, notFound } from '../core/errors.js';
import { CHINA_OFFSET_MS } from '../core/time.js';
import { endOfDay } from './index.js';
import type { ExchangeCodeBatchTable } from './tables.js';

/**
 * Exchange codes generated in the console, a batch at a time: each code is
 * the batch's prefix and random characters from the service's entropy
 * source, good for one redemption by one customer.
 */

/** No 0/O or 1/I: codes are typed from paper. 32 characters, so a byte maps to one without bias. */
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
/**
 * One random byte is consumed per character, so this is also the number of bytes requested for
 * each code.
 */
const RANDOM_CHARS = 12;
/** Rows per insert, well within both databases' limit on bound values. */
const CHUNK = 500;

export interface BatchInput {
  prefix: string;
  count: number;
  kind: 'integral' | 'box' | 'coupon';
  amount?: number;
  boxId?: number;
  couponId?: number;
  num: number;
  /**
   * Last valid day as YYYY-MM-DD on the shop's calendar, that day included.
   */
  expires: string;
  note: string;
}

type BatchRow = Selectable<ExchangeCodeBatchTable>;

/**
 * The bytes for this code start at `at`, so indexing must stay relative to it. As 256 is 8 times
 * 32, each character has exactly 8 byte values: byte 40 gives index 8, "A".
 */
function randomCode(prefix: string): string {
  return takeRandom(RANDOM_CHARS, (bytes, at) => {
    let text = prefix;
    for (let i = 0; i < RANDOM_CHARS; i++) text += ALPHABET[bytes[at + i]! % 32];
    return text;
  });
}

/**
 * Shifts the instant by the China offset and then reads the UTC date, so the result does not
 * depend on the server's time zone: 16:30 UTC on 1 May gives 2 May.
 */
function shopDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

function batchOf(b: BatchRow, used: number) {
  return {
    id: Number(b.id),
    prefix: b.prefix,
    count: Number(b.count),
    kind: b.kind as 'integral' | 'box' | 'coupon',
    amount: Number(b.amount),
    boxId: b.box_id === null ? null : Number(b.box_id),
    couponId: b.coupon_template_id === null ? null : Number(b.coupon_template_id),
    num: Number(b.num),
    expires: shopDate(Number(b.expires_at) - 1),
    note: b.note,
    used,
    createdAt: new Date(Number(b.created_at)).toISOString(),
    staffId: Number(b.staff_id),
  };
}

/**
 * Counts codes redeemed at least once, not redemptions. A batch with none used is absent from the
 * map, so the caller must default to 0.
 */
async function usedCounts(db: Db, ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('exchange_codes')
    .select(['batch_id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('batch_id', 'in', ids)
    .where('used_count', '>', 0)
    .groupBy('batch_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.batch_id), Number(r.n)]));
}

/**
 * Pages start at 1: page 3 of size 20 skips 40 rows. The total covers all batches, not just the
 * page.
 */
export async function listBatches(db: Db, page: { page: number; size: number }) {
  const [count, rows] = await Promise.all([
    db
      .selectFrom('exchange_code_batches')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('exchange_code_batches')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(page.size)
      .offset((page.page - 1) * page.size)
      .execute(),
  ]);
  const used = await usedCounts(
    db,
    rows.map((r) => Number(r.id)),
  );
  return { total: Number(count.n), items: rows.map((r) => batchOf(r, used.get(Number(r.id)) ?? 0)) };
}

/** Generates a batch in one transaction: every code unique among all codes, or none is kept. */
export async function generateBatch(db: Db, actor: { staffId: number }, input: BatchInput, now: number) {
  const expiresAt = endOfDay(input.expires);
  // The finite check must come first, because formatting an invalid date throws. Converting back
  // catches days that roll over: if 2025-02-30 were read as 2 March, the texts would differ and
  // the date is refused.
  if (!Number.isFinite(expiresAt) || shopDate(expiresAt - 1) !== input.expires) invalid('expires', '截止日期不存在');
  if (expiresAt <= now) invalid('expires', '截止日期不能早于今天');
  return transact(db, async (tx) => {
    // Only the field belonging to the chosen kind is filled; the others keep 0 or null in both the
    // batch and its codes.
    let amount = 0;
    let boxId: number | null = null;
    let couponId: number | null = null;
    if (input.kind === 'integral') {
      if (input.amount === undefined) invalid('amount', '请填写 Zelko 数量');
      amount = input.amount;
    } else if (input.kind === 'box') {
      if (input.boxId === undefined) invalid('boxId', '请选择盲盒');
      if (!(await tx.selectFrom('boxes').select('id').where('id', '=', input.boxId).executeTakeFirst())) invalid('boxId', '盲盒不存在');
      boxId = input.boxId;
    } else {
      if (input.couponId === undefined) invalid('couponId', '请选择优惠券');
      const t = await tx.selectFrom('coupon_templates').select(['id', 'ended_at']).where('id', '=', input.couponId).executeTakeFirst();
      if (!t) invalid('couponId', '优惠券不存在');
      if (t.ended_at !== null) invalid('couponId', '该优惠券已结束，不能再发放');
      couponId = input.couponId;
    }
    const batch = await tx
      .insertInto('exchange_code_batches')
      .values({
        prefix: input.prefix,
        count: input.count,
        kind: input.kind,
        amount,
        box_id: boxId,
        coupon_template_id: couponId,
        num: input.kind === 'integral' ? 1 : input.num,
        expires_at: expiresAt,
        note: input.note,
        staff_id: actor.staffId,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();

    // `codes` holds candidates already checked against the table, `fresh` those of the current
    // round. If 1000 are wanted and 3 turn out taken, 997 move over and the next round draws just
    // 3.
    const codes = new Set<string>();
    while (codes.size < input.count) {
      const fresh = new Set<string>();
      while (fresh.size + codes.size < input.count) {
        const code = randomCode(input.prefix);
        if (!codes.has(code)) fresh.add(code);
      }
      const list = [...fresh];
      for (let i = 0; i < list.length; i += CHUNK) {
        const taken = await tx
          .selectFrom('exchange_codes')
          .select('code')
          .where('code', 'in', list.slice(i, i + CHUNK))
          .execute();
        for (const row of taken) fresh.delete(row.code);
      }
      for (const code of fresh) codes.add(code);
    }
    // `num` comes from the stored batch row, not the input, so integral codes get the forced 1.
    const rows = [...codes].map((code) => ({
      code,
      kind: input.kind,
      amount,
      box_id: boxId,
      coupon_template_id: couponId,
      num: batch.num,
      max_uses: 1,
      per_user: 1,
      used_count: 0,
      expires_at: expiresAt,
      created_at: now,
      batch_id: Number(batch.id),
    }));
    for (let i = 0; i < rows.length; i += CHUNK)
      await tx
        .insertInto('exchange_codes')
        .values(rows.slice(i, i + CHUNK))
        .execute();
    const out = batchOf(batch, 0);
    // Written through the same transaction, so the audit entry and the codes are kept or rolled
    // back together.
    await recordAudit(tx, { staffId: actor.staffId, action: 'exchange_codes.generate', object: `code_batch:${out.id}`, before: null, after: out, at: now });
    return out;
  });
}

/** The batch as CSV for Excel: a byte order mark (so Chinese shows), a header row, one code a line. */
export async function batchCsv(db: Db, id: number): Promise<{ name: string; csv: string }> {
  const batch = await db.selectFrom('exchange_code_batches').selectAll().where('id', '=', id).executeTakeFirst();
  if (!batch) notFound('兑换码批次不存在');
  const codes = await db.selectFrom('exchange_codes').select(['code', 'used_count']).where('batch_id', '=', id).orderBy('id').execute();
  const expires = shopDate(Number(batch.expires_at) - 1);
  const rows = codes.map((c) => [c.code, Number(c.used_count) > 0 ? '是' : '否', expires]);
  return { name: `exchange-codes-${id}.csv`, csv: csvDocument(['兑换码', '是否已使用', '截止日期'], rows) };
}
