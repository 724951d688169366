import type { Db, Tx } from '../../db/database.js';
import { SETTING } from './seed.js';
import { mediaUrl } from './paths.js';

export { mediaUrl, MEDIA_DIR, SHOP_DIR } from './paths.js';
export { SETTING, seedShopIfEmpty, versionRank } from './seed.js';
export { readExchangeCodes, readShopData, ShopDataError } from './shop-files.js';

type Reader = Db | Tx;

/** Basis points as the published percentage text: 50 -> "0.50". */
export function probabilityText(bp: number): string {
  return `${Math.floor(bp / 100)}.${String(bp % 100).padStart(2, '0')}`;
}

/** A stored JSON list of media paths as URLs. */
export function mediaList(publicUrl: string, json: string): string[] {
  try {
    const list = JSON.parse(json) as unknown;
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string').map((p) => mediaUrl(publicUrl, p)) : [];
  } catch {
    return [];
  }
}

export async function getSettings(db: Reader): Promise<Record<string, string>> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).execute();
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

export async function getSetting(db: Reader, key: string): Promise<string> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? '';
}

/** The payment switches of the wallet answer, each "on" or "off". */
export async function paySwitches(db: Reader) {
  const s = await getSettings(db);
  const flag = (key: string) => (s[key] === 'on' ? 'on' : 'off');
  return {
    weixin_pay_status: flag(SETTING.weixinPay),
    alipay_status: flag(SETTING.alipay),
    yuanshi_pay_status: flag(SETTING.yuanshiPay),
    jd_pay_status: flag(SETTING.jdPay),
  };
}

/** Whether a pay type (1 WeChat, 2 Alipay, 3 Zelko, 4 JD Pay) is switched on. */
export async function payTypeEnabled(db: Reader, payType: number): Promise<boolean> {
  const s = await paySwitches(db);
  const byType: Record<number, string> = { 1: s.weixin_pay_status, 2: s.alipay_status, 3: s.yuanshi_pay_status, 4: s.jd_pay_status };
  return byType[payType] === 'on';
}

export function getArticle(db: Reader, id: number) {
  return db.selectFrom('articles').select(['id', 'cat_id', 'title', 'content']).where('id', '=', id).executeTakeFirst();
}

export function listArticles(db: Reader, catId: number) {
  return db.selectFrom('articles').select(['id', 'title', 'content']).where('cat_id', '=', catId).orderBy('sort').orderBy('id').execute();
}

/** Boxes on sale, in display order. */
export function listBoxes(db: Reader) {
  return db.selectFrom('boxes').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute();
}

export function getBox(db: Reader, id: number) {
  return db.selectFrom('boxes').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst();
}

export function getBoxTiers(db: Reader, boxId: number) {
  return db.selectFrom('box_price_tiers').selectAll().where('box_id', '=', boxId).orderBy('pay_mode').execute();
}

export function getBoxTier(db: Reader, boxId: number, payMode: number) {
  return db.selectFrom('box_price_tiers').selectAll().where('box_id', '=', boxId).where('pay_mode', '=', payMode).executeTakeFirst();
}

export function getBoxLevels(db: Reader, boxId: number) {
  return db.selectFrom('box_levels').selectAll().where('box_id', '=', boxId).orderBy('sort').orderBy('id').execute();
}

export function getBoxPrizes(db: Reader, boxId: number) {
  return db.selectFrom('prizes').selectAll().where('box_id', '=', boxId).orderBy('sort').orderBy('id').execute();
}

export function getPrize(db: Reader, id: number) {
  return db.selectFrom('prizes').selectAll().where('id', '=', id).executeTakeFirst();
}

export function getGoods(db: Reader, id: number) {
  return db.selectFrom('goods').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst();
}

export function getGoodsSku(db: Reader, goodsId: number, combination: string) {
  return db.selectFrom('goods_skus').selectAll().where('goods_id', '=', goodsId).where('combination', '=', combination).executeTakeFirst();
}

export function getCouponTemplate(db: Reader, id: number) {
  return db.selectFrom('coupon_templates').selectAll().where('id', '=', id).executeTakeFirst();
}

export function listRechargePackages(db: Reader) {
  return db.selectFrom('recharge_packages').selectAll().orderBy('sort').orderBy('id').execute();
}
