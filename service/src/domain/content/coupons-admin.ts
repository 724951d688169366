import type { Selectable } from 'kysely';
import { fenToYuan, yuanToFen } from '@protocol/index.js';
import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { recordAudit } from '../audit/index.js';
import { DomainError, invalid, notFound } from '../core/errors.js';
import { grantCouponFromTemplate } from '../coupons/index.js';
import { expectUpdated, nextId, type Actor } from './admin-rows.js';
import { isoTime } from '../core/console-query.js';
import type { CouponTemplatesTable } from './tables.js';

/** Coupon templates as the console edits them; a change reaches only coupons granted after it. */

const TEMPLATE_MISSING = '优惠券不存在';

export interface TemplateInput {
  name: string;
  title: string;
  text: string;
  scope: 'box' | 'goods';
  boxId: number | null;
  minPrice: string;
  subPrice: string;
  minPriceDesc: string;
  validDays: number;
  grantOnRegister: boolean;
}

export interface TemplateListQuery {
  page: number;
  size: number;
  sort?: 'id' | 'subPrice' | 'validDays';
  order?: 'asc' | 'desc';
  keyword?: string;
  ended?: boolean;
}

function templateOf(t: Selectable<CouponTemplatesTable>, granted: number) {
  return {
    id: Number(t.id),
    name: t.name,
    title: t.title,
    text: t.text,
    scope: t.scope === 'goods' ? ('goods' as const) : ('box' as const),
    boxId: t.box_id === null ? null : Number(t.box_id),
    minPrice: fenToYuan(Number(t.min_price_fen)),
    subPrice: fenToYuan(Number(t.sub_price_fen)),
    minPriceDesc: t.min_price_desc,
    validDays: Number(t.valid_days),
    grantOnRegister: Number(t.grant_on_register) === 1,
    endedAt: t.ended_at === null ? null : isoTime(t.ended_at),
    granted,
    version: Number(t.version),
  };
}

async function grantedCounts(db: Db | Tx, ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('user_coupons')
    .select(['template_id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('template_id', 'in', ids)
    .groupBy('template_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.template_id), Number(r.n)]));
}

const SORT = { id: 'id', subPrice: 'sub_price_fen', validDays: 'valid_days' } as const;

export async function listTemplates(db: Db, q: TemplateListQuery) {
  let base = db.selectFrom('coupon_templates');
  if (q.ended !== undefined) base = base.where('ended_at', q.ended ? 'is not' : 'is', null);
  const keyword = q.keyword?.trim();
  if (keyword) base = base.where((eb) => eb.or([eb('name', 'like', `%${keyword}%`), eb('title', 'like', `%${keyword}%`)]));
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    base
      .selectAll()
      .orderBy(SORT[q.sort ?? 'id'], q.order ?? 'asc')
      .orderBy('id', q.order ?? 'asc')
      .limit(q.size)
      .offset((q.page - 1) * q.size)
      .execute(),
  ]);
  const granted = await grantedCounts(
    db,
    rows.map((r) => Number(r.id)),
  );
  return { total: Number(count.n), items: rows.map((r) => templateOf(r, granted.get(Number(r.id)) ?? 0)) };
}

export async function readTemplate(db: Db | Tx, id: number) {
  const t = await db.selectFrom('coupon_templates').selectAll().where('id', '=', id).executeTakeFirst();
  if (!t) notFound(TEMPLATE_MISSING);
  return templateOf(t, (await grantedCounts(db, [id])).get(id) ?? 0);
}

async function columns(tx: Tx, input: TemplateInput) {
  const minFen = yuanToFen(input.minPrice);
  const subFen = yuanToFen(input.subPrice);
  if (subFen <= 0) invalid('subPrice', '优惠金额须大于 0');
  if (minFen > 0 && subFen >= minFen) invalid('subPrice', '优惠金额须低于使用门槛');
  if (input.boxId !== null) {
    if (input.scope !== 'box') invalid('boxId', '商城券不能限定盲盒');
    const box = await tx.selectFrom('boxes').select('id').where('id', '=', input.boxId).executeTakeFirst();
    if (!box) invalid('boxId', '盲盒不存在');
  }
  return {
    name: input.name,
    title: input.title,
    text: input.text,
    type: minFen > 0 ? 1 : 2,
    scope: input.scope,
    box_id: input.boxId,
    min_price_fen: minFen,
    sub_price_fen: subFen,
    min_price_desc: input.minPriceDesc,
    valid_days: input.validDays,
    grant_on_register: input.grantOnRegister ? 1 : 0,
  };
}

export async function createTemplate(db: Db, actor: Actor, input: TemplateInput, now: number) {
  return transact(db, async (tx) => {
    const values = await columns(tx, input);
    const id = await nextId(tx, 'coupon_templates');
    await tx
      .insertInto('coupon_templates')
      .values({ id, ...values, ended_at: null })
      .execute();
    const after = await readTemplate(tx, id);
    await recordAudit(tx, { staffId: actor.staffId, action: 'coupon.create', object: `coupon:${id}`, before: null, after, at: now });
    return after;
  });
}

export async function updateTemplate(db: Db, actor: Actor, id: number, input: TemplateInput & { version: number }, now: number) {
  return transact(db, async (tx) => {
    const before = await readTemplate(tx, id);
    const values = await columns(tx, input);
    expectUpdated(
      await tx
        .updateTable('coupon_templates')
        .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
        .where('id', '=', id)
        .where('version', '=', input.version)
        .executeTakeFirst(),
    );
    const after = await readTemplate(tx, id);
    await recordAudit(tx, { staffId: actor.staffId, action: 'coupon.update', object: `coupon:${id}`, before, after, at: now });
    return after;
  });
}

/** Ends a template: nothing grants it any more; coupons already held work until they expire. */
export async function endTemplate(db: Db, actor: Actor, id: number, version: number, now: number) {
  return transact(db, async (tx) => {
    const before = await readTemplate(tx, id);
    if (before.endedAt !== null) throw new DomainError('该优惠券已结束', 'conflict');
    expectUpdated(
      await tx
        .updateTable('coupon_templates')
        .set((eb) => ({ ended_at: now, grant_on_register: 0, version: eb('version', '+', 1) }))
        .where('id', '=', id)
        .where('version', '=', version)
        .executeTakeFirst(),
    );
    const after = await readTemplate(tx, id);
    await recordAudit(tx, { staffId: actor.staffId, action: 'coupon.end', object: `coupon:${id}`, before, after, at: now });
    return after;
  });
}

/** One coupon of the template for a customer, named by id or mobile, with the reason in the audit log. */
export async function grantToCustomer(db: Db, actor: Actor, id: number, to: { userId?: number; mobile?: string; reason: string }, now: number) {
  return transact(db, async (tx) => {
    const template = await tx.selectFrom('coupon_templates').selectAll().where('id', '=', id).executeTakeFirst();
    if (!template) notFound(TEMPLATE_MISSING);
    let users = tx.selectFrom('users').select(['id']).where('deleted_at', 'is', null);
    users = to.userId !== undefined ? users.where('id', '=', to.userId) : users.where('mobile', '=', to.mobile ?? '');
    const user = await users.executeTakeFirst();
    if (!user) invalid(to.userId !== undefined ? 'userId' : 'mobile', '用户不存在');
    const coupon = await grantCouponFromTemplate(tx, Number(user.id), template, `staff:${actor.staffId}`, now);
    const granted = { couponId: Number(coupon.id), userId: Number(user.id), endAt: isoTime(coupon.end_at) };
    await recordAudit(tx, {
      staffId: actor.staffId,
      action: 'coupon.grant',
      object: `coupon:${id}`,
      before: null,
      after: { ...granted, reason: to.reason },
      at: now,
    });
    return granted;
  });
}
