/*
 * Shows staff one customer's birth date, consent and ceilings, and lets them replace the birth
 * date. A correction ends by running the same read inside its own transaction, so the reply is
 * built from the row just written.
 */
import type { CustomerProtection } from '@protocol/admin/customers.js';
import { fenToYuan } from '@protocol/index.js';
import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { customerExists } from '../accounts/customers-admin.js';
import { recordAudit, type AuditActor } from '../audit/index.js';
import { iso, maskPhone } from '../core/console-query.js';
import { invalid } from '../core/errors.js';
import { ceilingsInForce, impossibleBirth } from './index.js';
import { ageState } from './rules.js';

/** A customer's age state and ceilings as staff read them. */
export async function customerProtection(db: Db | Tx, userId: number, now: number): Promise<CustomerProtection> {
  // A customer may have no protection row, which reads as blanks below, so the row cannot prove
  // the customer exists.
  await customerExists(db, userId);
  const row = await db.selectFrom('customer_protection').selectAll().where('user_id', '=', userId).executeTakeFirst();
  const state = ageState(row, now);
  // For a minor these are already capped by the shop's, so they can be lower than the stored ones.
  const { ceilings } = await ceilingsInForce(db, row, state, now);
  const yuan = (fen: number | null) => (fen === null ? '' : fenToYuan(fen));
  return {
    birth: row?.birth ?? '',
    ageState: state,
    guardianMobile: row?.consented_at ? maskPhone(row.guardian_mobile ?? '') : '',
    consentedAt: iso(row?.consented_at ?? null),
    dayAmount: yuan(ceilings.day_amount),
    monthAmount: yuan(ceilings.month_amount),
    dayDraws: ceilings.day_draws === null ? '' : String(ceilings.day_draws),
  };
}

/**
 * Support corrects a birth date the customer gave wrongly (the customer can
 * give it only once), with the reason, in the audit log as before → after.
 */
export async function correctBirth(
  db: Db,
  actor: AuditActor,
  userId: number,
  input: { birth: string; reason: string },
  now: number,
): Promise<CustomerProtection> {
  // Dates are compared as text, which needs the YYYY-MM-DD form: 1899-12-31 is refused, 1900-01-01
  // passes.
  const impossible = impossibleBirth(input.birth, now);
  if (impossible) invalid('birth', impossible);
  return transact(db, async (tx) => {
    await customerExists(tx, userId);
    // Read before the upsert, or the audit entry would show the new date as the old one.
    const before = await tx.selectFrom('customer_protection').select('birth').where('user_id', '=', userId).executeTakeFirst();
    // Unlike `setBirth`, this overwrites a date already given; consent and ceilings keep their
    // values.
    await tx
      .insertInto('customer_protection')
      .values({ user_id: userId, birth: input.birth, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ birth: input.birth, updated_at: now }))
      .execute();
    await recordAudit(tx, {
      staffId: actor.staffId,
      action: 'customer.birth',
      object: `user:${userId}`,
      before: { birth: before?.birth ?? null },
      after: { birth: input.birth, reason: input.reason },
      at: now,
    });
    return customerProtection(tx, userId, now);
  });
}
