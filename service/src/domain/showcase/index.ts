import { fenToYuan } from '@protocol/index.js';
import { guaranteeInForce } from '@protocol/fairness.js';
import { guaranteeText } from '../content/editions.js';
import { guaranteeLeftFor } from '../draws/fair.js';
import type { Db } from '../../db/database.js';
import { notFound } from '../core/errors.js';
import { loadBoxPrizes } from '../boxorders/catalogue.js';
import { getSettings, mediaList, mediaUrl, probabilityText, SETTING } from '../content/index.js';
import { maskNickname } from './mask.js';

/** What the showcase reads besides the database: where pictures and pages are served. */
export interface ShowcaseEnv {
  db: Db;
  publicUrl: string;
}

export const BOX_NOT_FOUND = '盲盒不存在或已下架';
export const PRIZE_NOT_FOUND = '商品不存在';

/** How many recent draws the winners feeds show. */
export const WINNERS_LIMIT = 30;

const ON_SALE = 1;

async function boxesOnSale(db: Db) {
  return db.selectFrom('boxes').selectAll().where('status', '=', ON_SALE).orderBy('sort').orderBy('id').execute();
}

async function boxOnSale(db: Db, boxId: number) {
  const box = await db.selectFrom('boxes').selectAll().where('id', '=', boxId).where('status', '=', ON_SALE).executeTakeFirst();
  if (!box) notFound(BOX_NOT_FOUND);
  return box;
}

async function tiersOf(db: Db, boxIds: number[]) {
  if (boxIds.length === 0) return [];
  return db.selectFrom('box_price_tiers').selectAll().where('box_id', 'in', boxIds).orderBy('pay_mode').execute();
}

async function prizesOf(db: Db, boxIds: number[]) {
  if (boxIds.length === 0) return [];
  return (
    db
      .selectFrom('prizes')
      .innerJoin('box_levels', 'box_levels.id', 'prizes.level_id')
      .select([
        'prizes.id',
        'prizes.box_id',
        'prizes.name',
        'prizes.cover_pic',
        'prizes.price_fen',
        'box_levels.label_icon',
        'box_levels.sort as level_sort',
        'prizes.sort',
      ])
      .where('prizes.box_id', 'in', boxIds)
      // Prizes taken out of the draw are not offered.
      .where('prizes.status', '=', 1)
      .orderBy('prizes.box_id')
      .orderBy('box_levels.sort')
      .orderBy('prizes.sort')
      .orderBy('prizes.id')
      .execute()
  );
}

function singlePrice(tiers: Array<{ box_id: number; pay_mode: number; price_fen: number }>, boxId: number): string {
  const tier = tiers.find((t) => t.box_id === boxId && t.pay_mode === 1);
  return tier ? fenToYuan(tier.price_fen) : '0.00';
}

/** The home screen: the boxes on sale with their prizes, the notice, music, video and service page. */
export async function homeData(env: ShowcaseEnv) {
  const { db, publicUrl } = env;
  const boxes = await boxesOnSale(db);
  const ids = boxes.map((b) => b.id);
  const [tiers, prizes, values] = await Promise.all([tiersOf(db, ids), prizesOf(db, ids), getSettings(db)]);
  return {
    list: boxes.map((box) => ({
      box_id: box.id,
      name: box.name,
      cover_pic: mediaUrl(publicUrl, box.cover_pic),
      price: singlePrice(tiers, box.id),
      prize_list: prizes.filter((p) => p.box_id === box.id).map((p) => ({ goods_id: p.id, name: p.name, cover_pic: mediaUrl(publicUrl, p.cover_pic) })),
    })),
    popup: {
      status: Number(values[SETTING.noticeStatus] ?? 0) === 1 ? 1 : 0,
      content: values[SETTING.noticeContent] ?? '',
    },
    background_sound: mediaUrl(publicUrl, values[SETTING.backgroundSound] ?? ''),
    introduction_video: mediaUrl(publicUrl, values[SETTING.introductionVideo] ?? ''),
    chat_kefu: mediaUrl(publicUrl, values[SETTING.chatKefu] ?? ''),
  };
}

/** The prize pictures a box's columns are fed from, and its single price. */
export async function prizePictures(env: ShowcaseEnv, boxId: number) {
  const box = await boxOnSale(env.db, boxId);
  const [tiers, prizes] = await Promise.all([tiersOf(env.db, [box.id]), prizesOf(env.db, [box.id])]);
  return {
    price: singlePrice(tiers, box.id),
    list: prizes.map((p) => ({ goods_id: p.id, name: p.name, cover_pic: mediaUrl(env.publicUrl, p.cover_pic) })),
  };
}

/** The preview popup: the box picture and, for each quantity, price, list price and discount. */
export async function boxPreview(env: ShowcaseEnv, boxId: number) {
  const box = await boxOnSale(env.db, boxId);
  const tiers = await tiersOf(env.db, [box.id]);
  const prices = (mode: number) => {
    const tier = tiers.find((t) => t.pay_mode === mode);
    const price = tier?.price_fen ?? 0;
    const original = Math.max(tier?.original_price_fen ?? price, price);
    return { price: fenToYuan(price), original: fenToYuan(original), discount: fenToYuan(original - price) };
  };
  const [one, three, five, ten] = [prices(1), prices(2), prices(3), prices(4)];
  return {
    box_id: box.id,
    cover_pic: mediaUrl(env.publicUrl, box.cover_pic),
    price: one.price,
    original_price: one.original,
    discount_price: one.discount,
    three_price: three.price,
    three_original_price: three.original,
    three_discount_price: three.discount,
    five_price: five.price,
    five_original_price: five.original,
    five_discount_price: five.discount,
    ten_price: ten.price,
    ten_original_price: ten.original,
    ten_discount_price: ten.discount,
  };
}

/** The box detail: the box, the boxes to switch to, its levels with their published probabilities, every prize. */
/** A box's page; for a signed-in customer, with how many draws their guarantee is away. */
export async function boxDetail(env: ShowcaseEnv, boxId: number, userId: number | null = null) {
  const { db, publicUrl } = env;
  const box = await boxOnSale(db, boxId);
  const [all, tiers, levels, prizes, values, drawn] = await Promise.all([
    boxesOnSale(db),
    tiersOf(db, [box.id]),
    db.selectFrom('box_levels').selectAll().where('box_id', '=', box.id).orderBy('sort').orderBy('id').execute(),
    prizesOf(db, [box.id]),
    getSettings(db),
    loadBoxPrizes(db, box.id),
  ]);
  // Published from the very table the draws use, so what the customer reads is what is drawn.
  const { table } = drawn;
  const shares = basisPointShares(levels.map((l) => table.levels.find((t) => t.levelId === l.id)?.weight ?? 0));
  const chance = (index: number) => probabilityText(shares[index] ?? 0);
  const guarantee = guaranteeInForce(drawn.fair);
  const left = userId === null ? null : await guaranteeLeftFor(db, userId, box.id, guarantee);
  return {
    box: {
      box_id: box.id,
      name: box.name,
      price: singlePrice(tiers, box.id),
      cover_pic: mediaUrl(publicUrl, box.cover_pic),
      share_pic: mediaUrl(publicUrl, box.share_pic || box.cover_pic),
    },
    chat_kefu: mediaUrl(publicUrl, values[SETTING.chatKefu] ?? ''),
    box_list: all.filter((b) => b.id !== box.id).map((b) => ({ box_id: b.id, name: b.name, cover_pic: mediaUrl(publicUrl, b.cover_pic) })),
    level_list: levels.map((l, index) => ({
      level_id: l.id,
      icon: mediaUrl(publicUrl, l.icon),
      name: l.name,
      probability: chance(index),
    })),
    prize_list: prizes.map((p) => ({
      goods_id: p.id,
      icon: mediaUrl(publicUrl, p.cover_pic),
      level_icon: mediaUrl(publicUrl, p.label_icon),
      name: p.name,
      price: fenToYuan(p.price_fen),
    })),
    guarantee: guarantee && { ...guarantee, text: guaranteeText(guarantee, new Map(levels.map((l) => [Number(l.id), l.name]))) },
    guarantee_left: left,
  };
}

/**
 * Each weight's share in basis points, summing to exactly 10000 when any weight
 * is set: the points lost to rounding go to the largest remainders, so the
 * published percentages always add up to 100.
 */
export function basisPointShares(weights: number[]): number[] {
  const total = weights.reduce((sum, w) => sum + Math.max(w, 0), 0);
  if (total <= 0) return weights.map(() => 0);
  const exact = weights.map((w) => (Math.max(w, 0) * 10000) / total);
  const shares = exact.map(Math.floor);
  let left = 10000 - shares.reduce((sum, v) => sum + v, 0);
  const order = exact.map((v, i) => ({ i, rest: v - Math.floor(v) })).sort((x, y) => y.rest - x.rest || x.i - y.i);
  for (const { i } of order) {
    if (left <= 0) break;
    shares[i] = (shares[i] ?? 0) + 1;
    left--;
  }
  return shares;
}

/** One prize's page: its pictures, title and description. */
export async function prizeDetail(env: ShowcaseEnv, prizeId: number) {
  const prize = await env.db
    .selectFrom('prizes')
    .innerJoin('boxes', 'boxes.id', 'prizes.box_id')
    .select(['prizes.id', 'prizes.name', 'prizes.cover_pic', 'prizes.big_pics', 'prizes.detail', 'prizes.price_fen'])
    .where('prizes.id', '=', prizeId)
    .where('boxes.status', '=', ON_SALE)
    .executeTakeFirst();
  if (!prize) notFound(PRIZE_NOT_FOUND);
  return {
    goods: {
      goods_id: prize.id,
      title: prize.name,
      price: fenToYuan(prize.price_fen),
      big_pics: mediaList(env.publicUrl, prize.big_pics).filter((p) => p !== ''),
      detail: prize.detail ?? '',
    },
  };
}

/**
 * Recent real draws, newest first, for the winners ticker and barrage: who
 * (masked), which level in its colour, which prize. A shop without draws
 * answers an empty list.
 */
export async function recentWinners(env: ShowcaseEnv, boxId?: number) {
  const { db, publicUrl } = env;
  if (boxId !== undefined) await boxOnSale(db, boxId);
  let query = db
    .selectFrom('draws')
    .innerJoin('users', 'users.id', 'draws.user_id')
    .innerJoin('prizes', 'prizes.id', 'draws.prize_id')
    .innerJoin('box_levels', 'box_levels.id', 'draws.level_id')
    .select(['draws.id', 'users.nickname', 'users.avatar', 'box_levels.name as level_name', 'box_levels.color', 'prizes.cover_pic'])
    .where('users.deleted_at', 'is', null);
  if (boxId !== undefined) query = query.where('draws.box_id', '=', boxId);
  const rows = await query.orderBy('draws.created_at', 'desc').orderBy('draws.id', 'desc').limit(WINNERS_LIMIT).execute();
  return {
    list: rows.map((r) => ({
      avatar: avatarUrl(publicUrl, r.avatar),
      nickname: maskNickname(r.nickname || '用户'),
      prize_level: r.level_name,
      prize_color: r.color,
      prize_icon: mediaUrl(publicUrl, r.cover_pic),
    })),
  };
}

/** Avatars are full URLs (uploads, WeChat) or empty; the empty one is the app's default picture. */
function avatarUrl(publicUrl: string, avatar: string): string {
  if (/^https?:\/\//.test(avatar)) return avatar;
  return avatar ? publicUrl + avatar.replace(/^\/+/, '') : `${publicUrl}static/user/userlogo.png`;
}
