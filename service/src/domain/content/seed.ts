import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db, Tx } from '../../db/database.js';
import { contentTypeOf, type ObjectStore } from '../core/storage.js';
import { MEDIA_DIR } from './paths.js';
import { mapMedia, mediaPathsOf, readShopData, type ShopData } from './shop-files.js';
import { loadExchangeCodes } from '../exchange/index.js';
import { insertEdition } from './editions.js';

/** "1.2.10" -> 1002010, so versions compare as numbers. */
export function versionRank(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((part) => Number(part) || 0);
  return major * 1_000_000 + minor * 1_000 + patch;
}

/** Setting keys as the content queries read them. */
export const SETTING = {
  noticeStatus: 'notice.status',
  noticeContent: 'notice.content',
  backgroundSound: 'background_sound',
  introductionVideo: 'introduction_video',
  chatKefu: 'chat_kefu',
  kefuWeixin: 'kefu.weixin',
  kefuPhone: 'kefu.phone',
  qiweiQrcode: 'qiwei_qrcode',
  weixinPay: 'pay.weixin_pay_status',
  alipay: 'pay.alipay_status',
  yuanshiPay: 'pay.yuanshi_pay_status',
  jdPay: 'pay.jd_pay_status',
  shippingFreightFen: 'shipping.freight_fen',
  shippingFreeFrom: 'shipping.free_from',
  orderMinutes: 'order_minutes',
  smsPerClientHour: 'sms.per_client_hour',
  smsPerMinute: 'sms.per_minute',
  smsPerDay: 'sms.per_day',
  /** Fen; no box tier may cost more. */
  boxPriceCeiling: 'box_price_ceiling',
} as const;

/**
 * Fills an empty shop from the data files in one transaction; a shop that
 * has boxes already is left alone. A broken data file throws a ShopDataError
 * that names the file and the field. On object storage the shop's media are
 * copied into it first and the rows name their public addresses; the local
 * disk serves them from the repository as they are.
 */
export async function seedShopIfEmpty(db: Db, options: { now: number; shopDir?: string; mediaDir?: string; storage?: ObjectStore }): Promise<boolean> {
  const existing = await db.selectFrom('boxes').select('id').limit(1).executeTakeFirst();
  if (existing) return false;
  let data = readShopData(options.shopDir, options.mediaDir);
  if (options.storage && options.storage.kind !== 'local') data = await publishMedia(data, options.storage, options.mediaDir ?? MEDIA_DIR);
  await db.transaction().execute(async (tx) => {
    await insertShop(tx, data, options.now);
    await loadExchangeCodes(tx, data.exchangeCodes, options.now);
  });
  return true;
}

/** Media copied at once per batch; a bucket answers each put in a round trip. */
const PUBLISH_AT_ONCE = 8;

/** Copies each media file the shop names into storage ("media/<path>"), once, and names it by its public address. */
async function publishMedia(data: ShopData, storage: ObjectStore, mediaDir: string): Promise<ShopData> {
  const paths = mediaPathsOf(data);
  for (let i = 0; i < paths.length; i += PUBLISH_AT_ONCE) {
    await Promise.all(
      paths.slice(i, i + PUBLISH_AT_ONCE).map(async (p) => {
        const key = `media/${p}`;
        if (await storage.exists(key)) return;
        await storage.put(key, await fs.readFile(path.join(mediaDir, p)), { contentType: contentTypeOf(p), cacheControl: 'public, max-age=86400' });
      }),
    );
  }
  return mapMedia(data, (p) => storage.url(`media/${p}`));
}

async function insertShop(tx: Tx, data: ShopData, now: number): Promise<void> {
  for (const box of data.boxes) {
    await tx
      .insertInto('boxes')
      .values({
        id: box.id,
        name: box.name,
        cover_pic: box.cover_pic,
        share_pic: box.share_pic,
        sort: box.sort,
        status: box.status,
        prize_table_version: 1,
        version: 1,
      })
      .execute();
    await tx
      .insertInto('box_price_tiers')
      .values(
        box.tiers.map((t) => ({
          id: box.id * 10 + t.pay_mode,
          box_id: box.id,
          pay_mode: t.pay_mode,
          num: t.num,
          price_fen: t.price,
          original_price_fen: t.original_price,
        })),
      )
      .execute();
    await tx
      .insertInto('box_levels')
      .values(
        box.levels.map((l, i) => ({
          id: l.id,
          box_id: box.id,
          name: l.name,
          icon: l.icon,
          label_icon: l.label_icon,
          color: l.color,
          probability_bp: l.probability,
          sort: i + 1,
          locks_prizes: l.locked ? 1 : 0,
        })),
      )
      .execute();
    await tx
      .insertInto('prizes')
      .values(
        box.prizes.map((p, i) => ({
          id: p.id,
          box_id: box.id,
          level_id: p.level_id,
          name: p.name,
          cover_pic: p.pic,
          big_pics: JSON.stringify(p.big_pics),
          detail: p.detail,
          price_fen: p.price,
          recovery_price: p.recovery_price,
          sort: i + 1,
          status: 1,
        })),
      )
      .execute();
    // The odds the shop opens with are each box's edition 1.
    await insertEdition(tx, box.id, {
      edition: 1,
      publishedAt: now,
      publishedBy: null,
      levels: box.levels.map((l) => ({ level_id: l.id, name: l.name, probability_bp: l.probability })),
    });
  }

  const { categories, articles } = data.articles;
  if (categories.length) await tx.insertInto('article_categories').values(categories).execute();
  if (articles.length) await tx.insertInto('articles').values(articles).execute();

  await tx
    .insertInto('recharge_packages')
    .values(data.recharge.map((p) => ({ id: p.id, num: p.num, price_fen: p.price, sort: p.sort })))
    .execute();

  if (data.coupons.length) {
    await tx
      .insertInto('coupon_templates')
      .values(
        data.coupons.map((c) => ({
          id: c.id,
          name: c.name,
          title: c.title,
          text: c.text,
          type: c.type,
          scope: c.scope,
          box_id: c.box_id,
          min_price_fen: c.min_price,
          sub_price_fen: c.sub_price,
          min_price_desc: c.min_price_desc,
          valid_days: c.valid_days,
          grant_on_register: c.grant_on_register,
        })),
      )
      .execute();
  }

  const { banners, categories: mallCats, goods } = data.mall;
  if (banners.length) await tx.insertInto('mall_banners').values(banners).execute();
  for (const top of mallCats) {
    await tx.insertInto('mall_categories').values({ id: top.id, parent_id: 0, name: top.name, icon: top.icon, sort: top.sort }).execute();
    if (top.children.length) {
      await tx
        .insertInto('mall_categories')
        .values(top.children.map((c) => ({ id: c.id, parent_id: top.id, name: c.name, icon: c.icon, sort: c.sort })))
        .execute();
    }
  }
  let skuId = 0;
  for (const g of goods) {
    await tx
      .insertInto('goods')
      .values({
        id: g.id,
        cat_id: g.cat_id,
        title: g.title,
        name: g.name,
        cover_pic: g.cover_pic,
        big_pics: JSON.stringify(g.big_pics),
        detail: g.detail,
        price_fen: g.price,
        integral: g.integral,
        sales: g.sales,
        recommend: g.recommend,
        status: g.status,
        sort: g.sort,
      })
      .execute();
    for (const [gi, group] of g.attr_groups.entries()) {
      await tx
        .insertInto('goods_attr_groups')
        .values({ id: group.id, goods_id: g.id, name: group.name, sort: gi + 1 })
        .execute();
      await tx
        .insertInto('goods_attrs')
        .values(group.attrs.map((a, ai) => ({ id: a.id, group_id: group.id, goods_id: g.id, name: a.name, sort: ai + 1 })))
        .execute();
    }
    await tx
      .insertInto('goods_skus')
      .values(
        g.skus.map((s) => ({
          id: ++skuId,
          goods_id: g.id,
          combination: s.attrs.join(','),
          price_fen: s.price,
          integral: s.integral,
          pic: s.pic,
          stock: s.stock,
        })),
      )
      .execute();
  }

  const s = data.settings;
  const settings: Record<string, string> = {
    [SETTING.noticeStatus]: String(s.notice.status),
    [SETTING.noticeContent]: s.notice.content,
    [SETTING.backgroundSound]: s.background_sound,
    [SETTING.introductionVideo]: s.introduction_video,
    [SETTING.chatKefu]: s.chat_kefu,
    [SETTING.kefuWeixin]: s.kefu.weixin,
    [SETTING.kefuPhone]: s.kefu.phone,
    [SETTING.qiweiQrcode]: s.qiwei_qrcode,
    [SETTING.weixinPay]: s.pay.weixin_pay_status,
    [SETTING.alipay]: s.pay.alipay_status,
    [SETTING.yuanshiPay]: s.pay.yuanshi_pay_status,
    [SETTING.jdPay]: s.pay.jd_pay_status,
    [SETTING.shippingFreightFen]: String(s.shipping.freight),
    [SETTING.shippingFreeFrom]: String(s.shipping.free_from),
    [SETTING.orderMinutes]: String(s.order_minutes),
    [SETTING.smsPerClientHour]: String(s.sms.per_client_hour),
    [SETTING.smsPerMinute]: String(s.sms.per_minute),
    [SETTING.smsPerDay]: String(s.sms.per_day),
    [SETTING.boxPriceCeiling]: String(s.box_price_ceiling),
  };
  await tx
    .insertInto('settings')
    .values(Object.entries(settings).map(([key, value]) => ({ key, value })))
    .execute();

  if (data.editions.length) {
    await tx
      .insertInto('app_editions')
      .values(
        data.editions.map((e) => ({
          id: e.id,
          ptype: e.ptype,
          version: e.version,
          version_rank: versionRank(e.version),
          link: e.link,
          content: e.content,
          status: e.status,
        })),
      )
      .execute();
  }
}
