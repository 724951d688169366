import { fenToYuan } from '@protocol/index.js';
import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { DomainError, fail } from '../core/errors.js';
import { pageWindow } from '../core/paging.js';
import { getSetting, mediaUrl } from '../content/index.js';
import { shopTime } from '../core/time.js';
import { insertOrder, insertOrderLines, lapseOverdueOrders } from '../orders/index.js';
import { DEFAULT_AVATAR } from '../accounts/shop-switches.js';
import { transition } from '../warehouse/states.js';
import { closeOfferIfEmpty, SWAP, swapStatusText } from './rules.js';

export const MAX_PRIZES_PER_OFFER = 20;
export const TITLE_MAX = 30;
export const MESSAGE_MAX = 200;
export const MIN_PRICE_FEN = 1;
export const MAX_PRICE_FEN = 9_999_999;
export const PRICE_MISSING = '请输入价格';
export const PRICE_REFUSED = '价格须在0.01–99999.99元之间，最多两位小数';
export const OFFER_NOT_FOUND = '该赠送已结束';
/** How long an agreed swap waits for the applicant's payment. */
export const SWAP_HOURS_SETTING = 'swap_hours';
export const DEFAULT_SWAP_HOURS = 24;

/** A price typed by the owner: yuan with at most two decimals, ¥0.01 to ¥99,999.99; null otherwise. */
export function offerPriceFen(text: unknown): number | null {
  const value = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : '';
  const match = /^(\d{1,5})(?:\.(\d{1,2}))?$/.exec(value);
  if (!match) return null;
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return fen >= MIN_PRICE_FEN && fen <= MAX_PRICE_FEN ? fen : null;
}

function owners(db: Db | Tx, ids: number[]) {
  return ids.length === 0 ? Promise.resolve([]) : db.selectFrom('users').select(['id', 'avatar', 'nickname']).where('id', 'in', ids).execute();
}

function person(publicUrl: string, u: { avatar: string; nickname: string } | undefined) {
  return { avatar: u?.avatar || mediaUrl(publicUrl, DEFAULT_AVATAR), nickname: u?.nickname ?? '' };
}

/**
 * `box-order/sellSubmit`: the owner's stored prizes go on offer, each at its
 * own price, all or nothing. Locked prizes may be offered.
 */
export async function submitOffer(db: Db, userId: number, entries: Array<{ order_id: number; price?: unknown }>, title: string, now: number): Promise<number> {
  const ids = [...new Set(entries.map((e) => e.order_id))];
  if (ids.length === 0) fail('请选择商品');
  if (ids.length !== entries.length) fail('请勿重复选择商品');
  if (ids.length > MAX_PRIZES_PER_OFFER) fail(`一次最多赠送${MAX_PRIZES_PER_OFFER}件商品`);
  // Whatever the price field holds is read as its text, as the wire always has.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  if (entries.some((e) => e.price === undefined || e.price === null || String(e.price).trim() === '')) fail(PRICE_MISSING);
  const prices = entries.map((e) => offerPriceFen(e.price));
  if (prices.some((p) => p === null)) fail(PRICE_REFUSED);
  const cleanTitle = title.trim();
  if (!cleanTitle) fail('请选择赠送标题');
  if (Array.from(cleanTitle).length > TITLE_MAX) fail(`赠送标题最多${TITLE_MAX}个字`);
  return transact(db, async (tx) => {
    await transition(tx, { userId, ids, action: 'offer', now, refusal: '所选商品不可赠送，请刷新后重试' });
    const offer = await tx
      .insertInto('gift_offers')
      .values({ user_id: userId, title: cleanTitle, status: 'open', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('gift_offer_items')
      .values(entries.map((e, i) => ({ offer_id: Number(offer.id), prize_id: e.order_id, price_fen: prices[i]!, status: 'offered' as const, created_at: now })))
      .execute();
    return Number(offer.id);
  });
}

async function itemsOf(db: Db | Tx, publicUrl: string, offerIds: number[], statuses: string[]) {
  if (offerIds.length === 0) return [];
  const rows = await db
    .selectFrom('gift_offer_items as i')
    .innerJoin('warehouse_prizes as w', 'w.id', 'i.prize_id')
    .innerJoin('prizes as p', 'p.id', 'w.prize_id')
    .innerJoin('box_levels as l', 'l.id', 'w.level_id')
    .select(['i.id', 'i.offer_id', 'i.prize_id', 'i.price_fen', 'i.status', 'w.price_fen as prize_fen', 'p.name', 'p.cover_pic', 'l.name as level'])
    .where('i.offer_id', 'in', offerIds)
    .where('i.status', 'in', statuses as Array<'offered'>)
    .orderBy('i.id')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    offerId: Number(r.offer_id),
    prizeId: Number(r.prize_id),
    status: r.status,
    prize_icon: mediaUrl(publicUrl, r.cover_pic),
    prize_name: r.name,
    prize_level: r.level,
    price: fenToYuan(Number(r.price_fen)),
    /** What the prize is worth, beside its asking price. */
    prize_price: fenToYuan(Number(r.prize_fen)),
    /** 1 once the owner agreed it to an applicant. */
    is_reserved: r.status === 'reserved' ? 1 : 0,
  }));
}

/**
 * Agreed swaps that the applicant let lapse put the owner's prizes back on
 * offer; the owner's screens run this first, since the applicant may never return.
 */
export async function lapseSwapsOfOwner(db: Db, ownerId: number, now: number): Promise<void> {
  // Only a reserved prize waits on an applicant's payment: read from the owner's own reserved
  // prizes (an index probe, nothing when none is reserved), never from the shop's orders.
  const overdue = await db
    .selectFrom('warehouse_prizes as w')
    .innerJoin('order_lines as l', 'l.warehouse_prize_id', 'w.id')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select('o.user_id')
    .distinct()
    .where('w.user_id', '=', ownerId)
    .where('w.status', '=', 'reserved')
    .where('o.kind', '=', SWAP)
    .where('o.status', '=', 'unpaid')
    .where('o.expires_at', '<=', now)
    .execute();
  for (const { user_id } of overdue) await lapseOverdueOrders(db, Number(user_id), now);
}

/** `box-order/giveList`: open offers, newest first, with their owners and the prizes still on them. */
export async function giftBoard(db: Db, publicUrl: string, page: number) {
  const { limit, offset } = pageWindow(page);
  const offers = await db.selectFrom('gift_offers').selectAll().where('status', '=', 'open').orderBy('id', 'desc').limit(limit).offset(offset).execute();
  const [items, people] = await Promise.all([
    itemsOf(
      db,
      publicUrl,
      offers.map((o) => Number(o.id)),
      ['offered', 'reserved'],
    ),
    owners(db, [...new Set(offers.map((o) => Number(o.user_id)))]),
  ]);
  const byId = new Map(people.map((p) => [Number(p.id), p]));
  return offers.map((o) => ({
    m_order_id: Number(o.id),
    ...person(publicUrl, byId.get(Number(o.user_id))),
    create_time: shopTime(Number(o.created_at)),
    title: o.title,
    goods_list: items
      .filter((i) => i.offerId === Number(o.id))
      .map((i) => ({ m_detail_id: i.id, prize_icon: i.prize_icon, price: i.price, prize_price: i.prize_price, is_reserved: i.is_reserved })),
  }));
}

async function offerHeader(db: Db, publicUrl: string, offerId: number) {
  const offer = await db.selectFrom('gift_offers').selectAll().where('id', '=', offerId).executeTakeFirst();
  if (!offer) throw new DomainError(OFFER_NOT_FOUND, 'not-found');
  const [owner] = await owners(db, [Number(offer.user_id)]);
  return { offer, header: { ...person(publicUrl, owner), create_time: shopTime(Number(offer.created_at)), title: offer.title } };
}

const ITEM_STATUS_TEXT: Record<string, string> = { offered: '', reserved: '已预订', given: '已赠出', withdrawn: '已撤回' };
const APPLICATION_STATUS_TEXT: Record<string, string> = { waiting: '等待同意', agreed: '已同意', refused: '未通过' };

/** An agreed request whose swap the buyer cancelled reads 已取消, one whose payment lapsed 已失效. */
function applicationStatusText(a: { status: string; order_status: string | null; cancelled_at: number | null; expires_at: number | null }): string {
  if (a.status === 'agreed' && a.order_status === 'cancelled') return Number(a.cancelled_at) >= Number(a.expires_at) ? '已失效' : '已取消';
  return APPLICATION_STATUS_TEXT[a.status] ?? '';
}

/**
 * `box-order/giveDetailList`: the offer's header as the service knows it, and
 * type 1 its prizes, type 2 the prizes the caller asked for and the answers.
 */
export async function giftDetail(db: Db, publicUrl: string, userId: number | null, offerId: number, type: 1 | 2, page: number, now: number) {
  const { header } = await offerHeader(db, publicUrl, offerId);
  const { limit, offset } = pageWindow(page);
  if (type === 1) {
    const items = await itemsOf(db, publicUrl, [offerId], ['offered', 'reserved', 'given']);
    return {
      header,
      goods_list: items.slice(offset, offset + limit).map((i) => ({
        m_detail_id: i.id,
        prize_icon: i.prize_icon,
        prize_name: i.prize_name,
        prize_level: i.prize_level,
        price: i.price,
        prize_price: i.prize_price,
        is_reserved: i.is_reserved,
        status: i.status === 'offered' ? 0 : 1,
        status_str: ITEM_STATUS_TEXT[i.status] ?? '',
      })),
    };
  }
  if (userId === null) return { header, goods_list: [] };
  // The caller's own lapsed swaps are cancelled before their requests are shown.
  await lapseOverdueOrders(db, userId, now);
  const asked = await db
    .selectFrom('gift_application_items as a')
    .leftJoin('orders as o', 'o.id', 'a.order_id')
    .select(['a.item_id', 'a.status', 'o.status as order_status', 'o.cancelled_at', 'o.expires_at'])
    .where('a.applicant_id', '=', userId)
    .where('a.item_id', 'in', db.selectFrom('gift_offer_items').select('id').where('offer_id', '=', offerId))
    .orderBy('a.id', 'desc')
    .execute();
  const items = new Map((await itemsOf(db, publicUrl, [offerId], ['offered', 'reserved', 'given', 'withdrawn'])).map((i) => [i.id, i]));
  return {
    header,
    goods_list: asked.slice(offset, offset + limit).flatMap((a) => {
      const i = items.get(Number(a.item_id));
      if (!i) return [];
      return [
        {
          m_detail_id: i.id,
          prize_icon: i.prize_icon,
          prize_name: i.prize_name,
          prize_level: i.prize_level,
          price: i.price,
          prize_price: i.prize_price,
          is_reserved: i.is_reserved,
          status: 1,
          status_str: applicationStatusText(a),
        },
      ];
    }),
  };
}

/** `box-order/applyList`: every prize of the offer still open to applications (an offer holds at most 20). */
export async function applicablePrizes(db: Db, publicUrl: string, offerId: number) {
  await offerHeader(db, publicUrl, offerId);
  const items = await itemsOf(db, publicUrl, [offerId], ['offered']);
  return {
    goods_list: items.map((i) => ({
      m_detail_id: i.id,
      prize_icon: i.prize_icon,
      prize_name: i.prize_name,
      price: i.price,
      prize_price: i.prize_price,
      is_reserved: i.is_reserved,
      check: 0,
    })),
  };
}

/** `box-order/applySubmit`: another user asks for some prizes of an offer, with a message. */
export async function applyForPrizes(db: Db, userId: number, offerId: number, itemIds: number[], content: string, now: number): Promise<void> {
  const ids = [...new Set(itemIds)];
  const message = content.trim();
  if (!message) fail('请输入留言');
  if (Array.from(message).length > MESSAGE_MAX) fail(`留言最多${MESSAGE_MAX}个字`);
  await transact(db, async (tx) => {
    const offer = await tx.selectFrom('gift_offers').selectAll().where('id', '=', offerId).where('status', '=', 'open').executeTakeFirst();
    if (!offer) throw new DomainError(OFFER_NOT_FOUND, 'not-found');
    if (Number(offer.user_id) === userId) fail('不能申请自己的赠送');
    const open = await tx
      .selectFrom('gift_offer_items')
      .select('id')
      .where('offer_id', '=', offerId)
      .where('status', '=', 'offered')
      .where('id', 'in', ids)
      .execute();
    if (ids.length === 0 || open.length !== ids.length) fail('所选商品已被预订或撤回，请刷新后重试');
    const application = await tx
      .insertInto('gift_applications')
      .values({ offer_id: offerId, applicant_id: userId, content: message, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const inserted = await tx
      .insertInto('gift_application_items')
      .values(
        ids.map((id) => ({
          application_id: Number(application.id),
          item_id: id,
          applicant_id: userId,
          status: 'waiting' as const,
          waiting_key: `${id}:${userId}`,
          order_id: null,
          created_at: now,
          answered_at: null,
        })),
      )
      .onConflict((oc) => oc.column('waiting_key').doNothing())
      .returning('id')
      .execute();
    if (inserted.length !== ids.length) fail('您已申请过该商品，请等待对方回复');
  });
}

/** The owner's own prize on an open offer item, or a refusal. */
async function ownOfferedItem(db: Db | Tx, ownerId: number, prizeId: number) {
  const item = await db
    .selectFrom('gift_offer_items as i')
    .innerJoin('gift_offers as o', 'o.id', 'i.offer_id')
    .select(['i.id', 'i.offer_id', 'i.price_fen', 'i.status'])
    .where('i.prize_id', '=', prizeId)
    .where('o.user_id', '=', ownerId)
    .where('i.status', 'in', ['offered', 'reserved'])
    .executeTakeFirst();
  if (!item) throw new DomainError('该商品不在赠送中', 'not-found');
  return { id: Number(item.id), offerId: Number(item.offer_id), priceFen: Number(item.price_fen), status: item.status };
}

/** `box-order/getApplyDetail`: the first waiting application for one of the owner's offered prizes. */
export async function waitingApplicant(db: Db, publicUrl: string, ownerId: number, prizeId: number) {
  const item = await ownOfferedItem(db, ownerId, prizeId);
  const waiting = await db
    .selectFrom('gift_application_items as a')
    .innerJoin('gift_applications as g', 'g.id', 'a.application_id')
    .select(['a.id', 'a.application_id', 'g.content', 'g.applicant_id', 'a.created_at'])
    .where('a.item_id', '=', item.id)
    .where('a.status', '=', 'waiting')
    .orderBy('a.id')
    .executeTakeFirst();
  if (!waiting || item.status !== 'offered') return { status: 0 };
  const [applicant] = await owners(db, [Number(waiting.applicant_id)]);
  return {
    ...person(publicUrl, applicant),
    create_time: shopTime(Number(waiting.created_at)),
    status: 1,
    content: waiting.content,
    m_apply_id: Number(waiting.application_id),
    m_detail_id: item.id,
    order_prize_id: prizeId,
  };
}

async function swapHours(tx: Tx): Promise<number> {
  const value = Number(await getSetting(tx, SWAP_HOURS_SETTING));
  return Number.isInteger(value) && value > 0 ? value : DEFAULT_SWAP_HOURS;
}

/**
 * `box-order/applyOperation`: the owner agrees to (1) or refuses (2) one
 * waiting application for one prize. The service checks that the caller owns
 * the offer, that this application waits for this prize and that the prize is
 * the one named. Agreeing reserves the prize in one swap order for the
 * applicant and refuses the other waiting applications for it.
 */
export async function answerApplication(
  db: Db,
  ownerId: number,
  a: { applyId: number; itemId: number; prizeId: number; agree: boolean },
  now: number,
): Promise<string> {
  return transact(db, async (tx) => {
    const item = await tx
      .selectFrom('gift_offer_items as i')
      .innerJoin('gift_offers as o', 'o.id', 'i.offer_id')
      .select(['i.id', 'i.offer_id', 'i.prize_id', 'i.price_fen', 'i.status', 'o.user_id'])
      .where('i.id', '=', a.itemId)
      .executeTakeFirst();
    if (!item || Number(item.user_id) !== ownerId) throw new DomainError('申请不存在', 'not-found');
    if (Number(item.prize_id) !== a.prizeId) fail('申请与商品不符');
    const application = await tx
      .selectFrom('gift_application_items')
      .selectAll()
      .where('application_id', '=', a.applyId)
      .where('item_id', '=', a.itemId)
      .where('status', '=', 'waiting')
      .executeTakeFirst();
    if (!application) fail('该申请已处理');
    if (!a.agree) {
      await tx
        .updateTable('gift_application_items')
        .set({ status: 'refused', waiting_key: null, answered_at: now })
        .where('id', '=', Number(application.id))
        .where('status', '=', 'waiting')
        .execute();
      return '已拒绝';
    }
    await transition(tx, { userId: ownerId, ids: [a.prizeId], action: 'agree', now, refusal: '该商品已被预订或撤回' });
    await tx.updateTable('gift_offer_items').set({ status: 'reserved' }).where('id', '=', a.itemId).where('status', '=', 'offered').executeTakeFirstOrThrow();
    const prize = await tx
      .selectFrom('warehouse_prizes as w')
      .innerJoin('prizes as p', 'p.id', 'w.prize_id')
      .select(['p.name', 'p.cover_pic'])
      .where('w.id', '=', a.prizeId)
      .executeTakeFirstOrThrow();
    const priceFen = Number(item.price_fen);
    const order = await insertOrder(tx, {
      kind: SWAP,
      user_id: Number(application.applicant_id),
      goods_fen: priceFen,
      pay_fen: priceFen,
      created_at: now,
      expires_at: now + (await swapHours(tx)) * 3_600_000,
    });
    await insertOrderLines(tx, Number(order.id), [
      { goods_name: prize.name, goods_pic: prize.cover_pic, attr_text: '', num: 1, unit_fen: priceFen, total_fen: priceFen, warehouse_prize_id: a.prizeId },
    ]);
    await tx
      .updateTable('gift_application_items')
      .set({ status: 'agreed', waiting_key: null, answered_at: now, order_id: Number(order.id) })
      .where('id', '=', Number(application.id))
      .execute();
    await tx
      .updateTable('gift_application_items')
      .set({ status: 'refused', waiting_key: null, answered_at: now })
      .where('item_id', '=', a.itemId)
      .where('status', '=', 'waiting')
      .execute();
    return '已同意，等待对方付款';
  });
}

/** `box-order/withdrawApply`: the owner takes a prize back from the board while nobody holds it. */
export async function withdrawOffer(db: Db, ownerId: number, prizeId: number, now: number): Promise<void> {
  await transact(db, async (tx) => {
    const item = await ownOfferedItem(tx, ownerId, prizeId);
    if (item.status !== 'offered') fail('已同意的赠送不能撤回');
    await transition(tx, { userId: ownerId, ids: [prizeId], action: 'withdraw', now, refusal: '已同意的赠送不能撤回' });
    await tx.updateTable('gift_offer_items').set({ status: 'withdrawn' }).where('id', '=', item.id).where('status', '=', 'offered').executeTakeFirstOrThrow();
    await tx
      .updateTable('gift_application_items')
      .set({ status: 'refused', waiting_key: null, answered_at: now })
      .where('item_id', '=', item.id)
      .where('status', '=', 'waiting')
      .execute();
    await closeOfferIfEmpty(tx, item.offerId, now);
  });
}

/** Whether the warehouse shows "查看申请人" for these offered prizes: a waiting application exists. */
export async function prizesWithApplicants(db: Db, prizeIds: number[]): Promise<Set<number>> {
  if (prizeIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('gift_offer_items as i')
    .innerJoin('gift_application_items as a', 'a.item_id', 'i.id')
    .select('i.prize_id')
    .distinct()
    .where('i.prize_id', 'in', prizeIds)
    .where('i.status', '=', 'offered')
    .where('a.status', '=', 'waiting')
    .execute();
  return new Set(rows.map((r) => Number(r.prize_id)));
}

/**
 * `order/getList` type 1: the caller's swap orders; 1 waiting for payment, 3
 * completed. A swap is never in progress (2): paying it moves the prize at once.
 */
export async function swapOrders(db: Db, publicUrl: string, userId: number, tab: number, page: number, now: number) {
  await lapseOverdueOrders(db, userId, now);
  if (tab === 2) return [];
  const { limit, offset } = pageWindow(page);
  let query = db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('kind', '=', SWAP);
  if (tab === 1) query = query.where('status', '=', 'unpaid');
  if (tab === 3) query = query.where('status', '=', 'paid');
  const orders = await query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
  const lines = orders.length
    ? await db
        .selectFrom('order_lines')
        .selectAll()
        .where(
          'order_id',
          'in',
          orders.map((o) => Number(o.id)),
        )
        .execute()
    : [];
  return orders.map((o) => ({
    order_id: Number(o.id),
    statusStr: swapStatusText(o),
    is_pay: o.paid_at !== null ? 1 : 0,
    is_cancel: o.status === 'cancelled' ? 1 : 0,
    goods_list: lines
      .filter((l) => Number(l.order_id) === Number(o.id))
      .map((l) => ({
        goods_pic: mediaUrl(publicUrl, l.goods_pic),
        goods_name: l.goods_name,
        attr_list: [],
        num: Number(l.num),
        price: fenToYuan(Number(l.total_fen)),
      })),
  }));
}
