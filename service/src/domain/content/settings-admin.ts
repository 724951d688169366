/*
 * Translates between the key and value rows of the settings table and the typed sections of the
 * console. Reading loads the rows, gives each section a version and converts the texts; writing
 * turns a form into texts, then updates or inserts its keys in one transaction, provided the
 * section's version has not moved. An audit entry goes into that transaction, and the cached pay
 * switches are dropped once it has finished. Two smaller readers fetch the ceilings without
 * building the sections.
 */
import type { SettingSection, ShopSettings } from '@protocol/admin/settings.js';
import { fenToYuan, yuanToFen } from '@protocol/index.js';
import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { recordAudit } from '../audit/index.js';
import { staleVersion } from '../core/errors.js';
import { forgetPaySwitches } from '../payments/switches.js';
import type { Actor } from './admin-rows.js';
import { SETTING } from './seed.js';
import { sanitizeRichText } from './rich-text.js';

/**
 * The shop's settings as the console edits them, a section at a time. They
 * live in the settings table, which this module and the seed alone write;
 * every reader reads the table on each request (the pay switches, kept a
 * second, are forgotten on a change), so a change holds from the next request.
 */

/** The box price ceiling when the shop has none set: ¥200. */
export const DEFAULT_BOX_PRICE_CEILING_FEN = 20_000;
/** A minor's ceilings when the shop has set none: ¥100 a day, ¥400 a month, 10 draws a day. */
export const DEFAULT_MINOR_CEILINGS = { dayFen: 10_000, monthFen: 40_000, dayDraws: 10 } as const;

/**
 * Ties each form field to its table key. Reading versions and writing both walk this map, so a
 * field added to a section needs an entry here as well as a line in `sections`.
 */
const KEYS = {
  pay: { wechat: SETTING.weixinPay, alipay: SETTING.alipay, zelko: SETTING.yuanshiPay, jdpay: SETTING.jdPay },
  shipping: { freight: SETTING.shippingFreightFen, freeFrom: SETTING.shippingFreeFrom },
  notice: { show: SETTING.noticeStatus, content: SETTING.noticeContent },
  contacts: { kefuWeixin: SETTING.kefuWeixin, kefuPhone: SETTING.kefuPhone, chatKefu: SETTING.chatKefu, qiweiQrcode: SETTING.qiweiQrcode },
  sms: { perClientHour: SETTING.smsPerClientHour, perMinute: SETTING.smsPerMinute, perDay: SETTING.smsPerDay },
  orders: { orderMinutes: SETTING.orderMinutes },
  boxes: { priceCeiling: SETTING.boxPriceCeiling },
  minors: { dayAmount: SETTING.minorDayFen, monthAmount: SETTING.minorMonthFen, dayDraws: SETTING.minorDayDraws },
} as const satisfies Record<SettingSection, Record<string, string>>;

type Values = Record<string, string>;

const onOff = (v: boolean) => (v ? 'on' : 'off');
/**
 * A missing, empty or non-numeric text yields the fallback, but a stored "0" is a real value and
 * stays 0. Number('') would be 0, which is why the empty text is tested separately.
 */
const num = (v: string | undefined, fallback = 0) => (v === undefined || v === '' || !Number.isFinite(Number(v)) ? fallback : Number(v));

/**
 * The reverse of `storedValues`, and the two must agree on the texts: pay switches are "on" or
 * "off", the notice flag "1" or "0". A switch with no row reads as off.
 */
function sections(v: Values, versions: Record<SettingSection, number>): ShopSettings {
  return {
    pay: {
      wechat: v[SETTING.weixinPay] === 'on',
      alipay: v[SETTING.alipay] === 'on',
      zelko: v[SETTING.yuanshiPay] === 'on',
      jdpay: v[SETTING.jdPay] === 'on',
      version: versions.pay,
    },
    shipping: { freight: fenToYuan(num(v[SETTING.shippingFreightFen])), freeFrom: num(v[SETTING.shippingFreeFrom]), version: versions.shipping },
    notice: { show: v[SETTING.noticeStatus] === '1', content: v[SETTING.noticeContent] ?? '', version: versions.notice },
    contacts: {
      kefuWeixin: v[SETTING.kefuWeixin] ?? '',
      kefuPhone: v[SETTING.kefuPhone] ?? '',
      chatKefu: v[SETTING.chatKefu] ?? '',
      qiweiQrcode: v[SETTING.qiweiQrcode] ?? '',
      version: versions.contacts,
    },
    sms: { perClientHour: num(v[SETTING.smsPerClientHour]), perMinute: num(v[SETTING.smsPerMinute]), perDay: num(v[SETTING.smsPerDay]), version: versions.sms },
    orders: { orderMinutes: num(v[SETTING.orderMinutes]), version: versions.orders },
    boxes: { priceCeiling: fenToYuan(num(v[SETTING.boxPriceCeiling], DEFAULT_BOX_PRICE_CEILING_FEN)), version: versions.boxes },
    minors: {
      dayAmount: fenToYuan(num(v[SETTING.minorDayFen], DEFAULT_MINOR_CEILINGS.dayFen)),
      monthAmount: fenToYuan(num(v[SETTING.minorMonthFen], DEFAULT_MINOR_CEILINGS.monthFen)),
      dayDraws: num(v[SETTING.minorDayDraws], DEFAULT_MINOR_CEILINGS.dayDraws),
      version: versions.minors,
    },
  };
}

export async function readShopSettings(db: Db | Tx): Promise<ShopSettings> {
  const rows = await db.selectFrom('settings').select(['key', 'value', 'version']).execute();
  const values = Object.fromEntries(rows.map((r) => [r.key, r.value]));
  const versionOf = new Map(rows.map((r) => [r.key, Number(r.version)]));
  // A section's version is the highest among its keys, with 0 for a key that has no row. With
  // freight at 3 and freeFrom at 2, shipping is at 3; a section without rows is at 0.
  const versions = Object.fromEntries(
    (Object.keys(KEYS) as SettingSection[]).map((section) => [section, Math.max(0, ...Object.values(KEYS[section]).map((k) => versionOf.get(k) ?? 0))]),
  ) as Record<SettingSection, number>;
  return sections(values, versions);
}

/** The stored texts of one section's form. */
function storedValues(section: SettingSection, input: Record<string, string | number | boolean>): Values {
  // The loop follows the fields of the map and not those of the input, so extras such as `version`
  // are not stored as settings.
  const keys: Record<string, string> = KEYS[section];
  const out: Values = {};
  for (const [field, key] of Object.entries(keys)) {
    const value = input[field];
    // Compared with true itself: a text such as "off" would be truthy and switch the payment on.
    if (section === 'pay') out[key] = onOff(value === true);
    else if (section === 'notice' && field === 'show') out[key] = value === true ? '1' : '0';
    else if (section === 'notice' && field === 'content') out[key] = sanitizeRichText(String(value));
    else if ((section === 'shipping' && field === 'freight') || section === 'boxes' || (section === 'minors' && field !== 'dayDraws'))
      out[key] = String(yuanToFen(String(value)));
    else out[key] = String(value);
  }
  return out;
}

/** Writes one section whole, if it is still at the version the form was read at. */
export async function updateSettings(
  db: Db,
  actor: Actor,
  section: SettingSection,
  input: Record<string, string | number | boolean> & { version: number },
  now: number,
): Promise<ShopSettings> {
  const values = storedValues(section, input);
  const after = await transact(db, async (tx) => {
    // Read within the transaction, both for the version check and as the audit's "before".
    const before = await readShopSettings(tx);
    if (before[section].version !== input.version) staleVersion();
    for (const [key, value] of Object.entries(values)) {
      // Keys of one section may sit at different versions, hence "<=" and not "=". With keys at 3
      // and 2 and a form at 3, both move to 4 and are level again.
      const updated = await tx
        .updateTable('settings')
        .set({ value, version: input.version + 1 })
        .where('key', '=', key)
        .where('version', '<=', input.version)
        .executeTakeFirst();
      // No updated row means the key is either absent or already newer than the form; the insert
      // below tells the two apart.
      if (Number(updated.numUpdatedRows) === 1) continue;
      const inserted = await tx
        .insertInto('settings')
        .values({ key, value, version: input.version + 1 })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      // A conflict on the key inserts nothing, so another writer got there first and the form
      // counts as stale. For an absent key the insert succeeds, at version 1 if the whole section
      // was still at 0.
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) !== 1) staleVersion();
    }
    // Read on the same tx, so it shows the values just written.
    const result = await readShopSettings(tx);
    // The version is left out of both sides, so the audit entry shows the settings themselves.
    const { version: _b, ...was } = before[section];
    const { version: _a, ...is } = result[section];
    await recordAudit(tx, { staffId: actor.staffId, action: 'setting.update', object: `setting:${section}`, before: was, after: is, at: now });
    return result;
  });
  // Comes after the transaction: dropped earlier, the cache could be filled again with the old
  // switches by a request arriving before the commit.
  if (section === 'pay') forgetPaySwitches(db);
  return after;
}

/** The most a box's price tier may cost, in fen. */
export async function boxPriceCeilingFen(db: Db | Tx): Promise<number> {
  // Read straight from the one row, and in fen, whereas the console's section gives the same
  // ceiling as yuan text. An absent row falls back to 20000.
  const row = await db.selectFrom('settings').select('value').where('key', '=', SETTING.boxPriceCeiling).executeTakeFirst();
  return num(row?.value, DEFAULT_BOX_PRICE_CEILING_FEN);
}

/** The shop's ceilings for a minor: fen a day, fen a month, draws a day. */
export async function minorCeilings(db: Db | Tx): Promise<{ dayFen: number; monthFen: number; dayDraws: number }> {
  const rows = await db
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('key', 'in', [SETTING.minorDayFen, SETTING.minorMonthFen, SETTING.minorDayDraws])
    .execute();
  const v = Object.fromEntries(rows.map((r) => [r.key, r.value]));
  return {
    dayFen: num(v[SETTING.minorDayFen], DEFAULT_MINOR_CEILINGS.dayFen),
    monthFen: num(v[SETTING.minorMonthFen], DEFAULT_MINOR_CEILINGS.monthFen),
    dayDraws: num(v[SETTING.minorDayDraws], DEFAULT_MINOR_CEILINGS.dayDraws),
  };
}
