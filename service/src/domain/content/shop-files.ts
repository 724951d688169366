import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { yuanToFen } from '@protocol/index.js';
import { MEDIA_DIR, SHOP_DIR } from './paths.js';

/** The shapes of the files under service/data/shop; a file that breaks them stops start-up. */

const id = z.number().int().positive();
const yuan = z
  .string()
  .regex(/^\d+\.\d{2}$/, 'an amount in yuan with two decimals, like "9.90"')
  .transform((text) => yuanToFen(text));
const percent = z
  .string()
  .regex(/^\d{1,3}\.\d{2}$/, 'a percentage with two decimals, like "0.50"')
  .transform((text) => yuanToFen(text)); // hundredths, the same arithmetic
const media = z
  .string()
  .min(1)
  .regex(/^[a-z0-9][a-z0-9/_.-]*$/, 'a media path like "boxes/box-1.png"');
const html = z.string().min(1);

const PAY_MODES = [
  { pay_mode: 1, num: 1 },
  { pay_mode: 2, num: 3 },
  { pay_mode: 3, num: 5 },
  { pay_mode: 4, num: 10 },
];

const boxSchema = z
  .object({
    id,
    name: z.string().min(1),
    cover_pic: media,
    share_pic: media,
    sort: z.number().int().default(0),
    status: z.number().int().min(0).max(1).default(1),
    tiers: z.array(z.object({ pay_mode: z.number().int(), num: z.number().int(), price: yuan, original_price: yuan })),
    levels: z
      .array(
        z.object({
          id,
          name: z.string().min(1),
          icon: media,
          label_icon: media,
          color: z.string().regex(/^#[0-9A-Fa-f]{6}$/),
          probability: percent,
          locked: z.boolean().default(false),
        }),
      )
      .min(1),
    prizes: z
      .array(
        z.object({
          id,
          level_id: id,
          name: z.string().min(1),
          pic: media,
          big_pics: z.array(media).default([]),
          detail: html,
          price: yuan,
          recovery_price: z.number().int().min(0),
        }),
      )
      .min(1),
  })
  .superRefine((box, ctx) => {
    const modes = [...box.tiers].sort((a, b) => a.pay_mode - b.pay_mode).map((t) => ({ pay_mode: t.pay_mode, num: t.num }));
    if (JSON.stringify(modes) !== JSON.stringify(PAY_MODES)) {
      ctx.addIssue({ code: 'custom', path: ['tiers'], message: 'needs exactly the four tiers pay_mode 1,2,3,4 with num 1,3,5,10' });
    }
    for (const tier of box.tiers) {
      if (tier.price <= 0 || tier.original_price < tier.price) {
        ctx.addIssue({ code: 'custom', path: ['tiers'], message: `tier ${tier.pay_mode}: price must be above 0 and not above original_price` });
      }
    }
    const total = box.levels.reduce((sum, l) => sum + l.probability, 0);
    if (total !== 10000) {
      ctx.addIssue({ code: 'custom', path: ['levels'], message: `probabilities sum to ${(total / 100).toFixed(2)}, not 100.00` });
    }
    const levelIds = new Set(box.levels.map((l) => l.id));
    for (const prize of box.prizes) {
      if (!levelIds.has(prize.level_id))
        ctx.addIssue({ code: 'custom', path: ['prizes'], message: `prize ${prize.id} names level ${prize.level_id}, not a level of this box` });
    }
    for (const level of box.levels) {
      if (level.probability > 0 && !box.prizes.some((p) => p.level_id === level.id)) {
        ctx.addIssue({ code: 'custom', path: ['levels'], message: `level ${level.id} has a probability but no prize` });
      }
    }
  });

export const boxesFile = z.object({ boxes: z.array(boxSchema).min(1) });

export const articlesFile = z.object({
  categories: z.array(z.object({ id, name: z.string().min(1) })),
  articles: z.array(z.object({ id, cat_id: z.number().int().min(0).default(0), title: z.string().min(1), content: html, sort: z.number().int().default(0) })),
});

export const rechargeFile = z.object({
  packages: z.array(z.object({ id, num: z.number().int().positive(), price: yuan, sort: z.number().int().default(0) })).min(1),
});

export const couponsFile = z.object({
  coupons: z.array(
    z
      .object({
        id,
        name: z.string().min(1),
        title: z.string(),
        text: z.string(),
        type: z.union([z.literal(1), z.literal(2)]),
        scope: z.enum(['box', 'goods']),
        box_id: id.nullable().default(null),
        min_price: yuan,
        sub_price: yuan,
        min_price_desc: z.string().min(1),
        valid_days: z.number().int().positive(),
        grant_on_register: z.number().int().min(0).max(1).default(0),
      })
      .refine((c) => c.sub_price > 0, { message: 'sub_price must be above 0' })
      .refine((c) => c.min_price === 0 || c.sub_price < c.min_price, { message: 'sub_price must be below min_price' }),
  ),
});

const goodsSchema = z
  .object({
    id,
    cat_id: id,
    title: z.string().min(1),
    name: z.string().min(1),
    cover_pic: media,
    big_pics: z.array(media).default([]),
    detail: html,
    price: yuan,
    integral: z.number().int().positive(),
    sales: z.number().int().min(0).default(0),
    recommend: z.number().int().min(0).max(1).default(0),
    status: z.number().int().min(0).max(1).default(1),
    sort: z.number().int().default(0),
    attr_groups: z.array(z.object({ id, name: z.string().min(1), attrs: z.array(z.object({ id, name: z.string().min(1) })).min(1) })).min(1),
    skus: z
      .array(z.object({ attrs: z.array(id).min(1), price: yuan, integral: z.number().int().positive(), pic: media, stock: z.number().int().min(0) }))
      .min(1),
  })
  .superRefine((goods, ctx) => {
    const seen = new Set<string>();
    for (const [i, sku] of goods.skus.entries()) {
      const fits = sku.attrs.length === goods.attr_groups.length && goods.attr_groups.every((g, k) => g.attrs.some((a) => a.id === sku.attrs[k]));
      if (!fits) ctx.addIssue({ code: 'custom', path: ['skus', i], message: 'attrs must name one value of every group, in group order' });
      const key = sku.attrs.join(',');
      if (seen.has(key)) ctx.addIssue({ code: 'custom', path: ['skus', i], message: `combination ${key} appears twice` });
      seen.add(key);
    }
  });

export const mallFile = z.object({
  banners: z.array(z.object({ id, pic_url: media, sort: z.number().int().default(0) })),
  categories: z.array(
    z.object({
      id,
      name: z.string().min(1),
      icon: z.string().default(''),
      sort: z.number().int().default(0),
      children: z.array(z.object({ id, name: z.string().min(1), icon: media, sort: z.number().int().default(0) })),
    }),
  ),
  goods: z.array(goodsSchema),
});

const onOff = z.enum(['on', 'off']);
export const settingsFile = z.object({
  notice: z.object({ status: z.number().int().min(0).max(1), content: z.string() }),
  background_sound: media,
  introduction_video: media,
  chat_kefu: z.string().min(1),
  kefu: z.object({ weixin: z.string().min(1), phone: z.string() }),
  qiwei_qrcode: media,
  pay: z.object({ weixin_pay_status: onOff, alipay_status: onOff, yuanshi_pay_status: onOff, jd_pay_status: onOff }),
  /** Freight of one shipping order, free from `free_from` prizes (0: never free). */
  shipping: z.object({ freight: yuan, free_from: z.number().int().min(0) }).default({ freight: '10.00', free_from: 3 }),
  /** How long an unpaid order of the order store waits for its payment. */
  order_minutes: z
    .number()
    .int()
    .min(1)
    .max(24 * 60)
    .default(30),
  /** SMS sends per client address per hour, and shop-wide per minute and per day. */
  sms: z
    .object({ per_client_hour: z.number().int().positive(), per_minute: z.number().int().positive(), per_day: z.number().int().positive() })
    .default({ per_client_hour: 10, per_minute: 60, per_day: 5000 }),
  /** The most a box's price tier may cost. */
  box_price_ceiling: yuan.default('200.00'),
});

export const editionsFile = z.object({
  editions: z.array(
    z.object({
      id,
      ptype: z.union([z.literal(1), z.literal(2)]),
      version: z.string().regex(/^\d{1,3}(\.\d{1,3}){0,2}$/, 'a version like "1.0.9"'),
      link: z.string().min(1),
      content: z.string(),
      status: z.number().int().min(0).max(1).default(0),
    }),
  ),
});

/**
 * Exchange codes for `user/exchange`. Each grants one thing: Zelko
 * (`amount`), unopened boxes (`box_id`, `num`) or coupons (`coupon_id`, `num`).
 */
export const exchangeCodesFile = z.object({
  codes: z.array(
    z.discriminatedUnion('kind', [
      z.object({
        code: z.string().regex(/^[A-Z0-9]{4,32}$/),
        kind: z.literal('integral'),
        amount: z.number().int().positive(),
        max_uses: z.number().int().positive(),
        per_user: z.number().int().positive().default(1),
        expires: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
      }),
      z.object({
        code: z.string().regex(/^[A-Z0-9]{4,32}$/),
        kind: z.literal('box'),
        box_id: id,
        num: z.number().int().positive(),
        max_uses: z.number().int().positive(),
        per_user: z.number().int().positive().default(1),
        expires: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
      }),
      z.object({
        code: z.string().regex(/^[A-Z0-9]{4,32}$/),
        kind: z.literal('coupon'),
        coupon_id: id,
        num: z.number().int().positive(),
        max_uses: z.number().int().positive(),
        per_user: z.number().int().positive().default(1),
        expires: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
      }),
    ]),
  ),
});

export type ShopData = {
  boxes: z.infer<typeof boxesFile>['boxes'];
  articles: z.infer<typeof articlesFile>;
  recharge: z.infer<typeof rechargeFile>['packages'];
  coupons: z.infer<typeof couponsFile>['coupons'];
  mall: z.infer<typeof mallFile>;
  settings: z.infer<typeof settingsFile>;
  editions: z.infer<typeof editionsFile>['editions'];
  exchangeCodes: z.infer<typeof exchangeCodesFile>['codes'];
};

export class ShopDataError extends Error {
  override name = 'ShopDataError';
}

function readFile<S extends z.ZodTypeAny>(dir: string, name: string, schema: S): z.infer<S> {
  const file = path.join(dir, name);
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new ShopDataError(`shop data ${name}: cannot be read as JSON (${err instanceof Error ? err.message : String(err)})`);
  }
  const parsed = schema.safeParse(raw);
  if (!parsed.success) {
    const lines = parsed.error.issues.slice(0, 5).map((i) => `  at ${i.path.join('.') || '(top)'}: ${i.message}`);
    throw new ShopDataError(`shop data ${name} is invalid:\n${lines.join('\n')}`);
  }
  return parsed.data;
}

function duplicates(ids: number[]): number[] {
  const seen = new Set<number>();
  return [...new Set(ids.filter((x) => (seen.has(x) ? true : (seen.add(x), false))))];
}

/** Reads and checks every shop file, including what they refer to across files and in the media folder. */
export function readShopData(dir = SHOP_DIR, mediaDir = MEDIA_DIR): ShopData {
  const boxes = readFile(dir, 'boxes.json', boxesFile).boxes;
  const articles = readFile(dir, 'articles.json', articlesFile);
  const recharge = readFile(dir, 'recharge.json', rechargeFile).packages;
  const coupons = readFile(dir, 'coupons.json', couponsFile).coupons;
  const mall = readFile(dir, 'mall.json', mallFile);
  const settings = readFile(dir, 'settings.json', settingsFile);
  const editions = readFile(dir, 'app-editions.json', editionsFile).editions;
  const exchangeCodes = readFile(dir, 'exchange-codes.json', exchangeCodesFile).codes;

  const problems: string[] = [];
  const unique = (what: string, ids: number[]) => {
    const dup = duplicates(ids);
    if (dup.length) problems.push(`${what} ids used twice: ${dup.join(', ')}`);
  };
  unique(
    'box',
    boxes.map((b) => b.id),
  );
  unique(
    'level',
    boxes.flatMap((b) => b.levels.map((l) => l.id)),
  );
  unique(
    'prize',
    boxes.flatMap((b) => b.prizes.map((p) => p.id)),
  );
  unique(
    'article',
    articles.articles.map((a) => a.id),
  );
  unique(
    'recharge package',
    recharge.map((p) => p.id),
  );
  unique(
    'coupon',
    coupons.map((c) => c.id),
  );
  unique(
    'mall category',
    mall.categories.flatMap((c) => [c.id, ...c.children.map((s) => s.id)]),
  );
  unique(
    'goods',
    mall.goods.map((g) => g.id),
  );
  unique(
    'attribute group',
    mall.goods.flatMap((g) => g.attr_groups.map((a) => a.id)),
  );
  unique(
    'attribute',
    mall.goods.flatMap((g) => g.attr_groups.flatMap((a) => a.attrs.map((v) => v.id))),
  );
  unique(
    'edition',
    editions.map((e) => e.id),
  );
  const codes = exchangeCodes.map((c) => c.code);
  if (new Set(codes).size !== codes.length) problems.push('exchange codes used twice');

  const boxIds = new Set(boxes.map((b) => b.id));
  const catIds = new Set(articles.categories.map((c) => c.id));
  for (const a of articles.articles) if (a.cat_id && !catIds.has(a.cat_id)) problems.push(`article ${a.id} names unknown category ${a.cat_id}`);
  for (const c of coupons) if (c.box_id !== null && !boxIds.has(c.box_id)) problems.push(`coupon ${c.id} names unknown box ${c.box_id}`);
  const subCats = new Set(mall.categories.flatMap((c) => c.children.map((s) => s.id)));
  for (const g of mall.goods) if (!subCats.has(g.cat_id)) problems.push(`goods ${g.id} names ${g.cat_id}, not a sub-category`);
  const couponIds = new Set(coupons.map((c) => c.id));
  for (const c of exchangeCodes) {
    if (c.kind === 'box' && !boxIds.has(c.box_id)) problems.push(`exchange code ${c.code} names unknown box ${c.box_id}`);
    if (c.kind === 'coupon' && !couponIds.has(c.coupon_id)) problems.push(`exchange code ${c.code} names unknown coupon ${c.coupon_id}`);
  }

  const pictures = mediaPathsOf({ boxes, mall, settings });
  const missing = [...new Set(pictures.filter((p) => p && !fs.existsSync(path.join(mediaDir, p))))];
  if (missing.length) problems.push(`media files missing under service/data/media: ${missing.slice(0, 8).join(', ')}${missing.length > 8 ? ', ...' : ''}`);

  if (problems.length) throw new ShopDataError(`shop data is inconsistent:\n  ${problems.join('\n  ')}`);
  return { boxes, articles, recharge, coupons, mall, settings, editions, exchangeCodes };
}

type MediaFields = Pick<ShopData, 'boxes' | 'mall' | 'settings'>;

/**
 * The shop with every media path it names (pictures, the sound, the video)
 * replaced by `to(path)`: the one list of the fields that name media.
 */
export function mapMedia<T extends MediaFields>(data: T, to: (mediaPath: string) => string): T {
  const m = (p: string) => (p ? to(p) : p);
  return {
    ...data,
    boxes: data.boxes.map((b) => ({
      ...b,
      cover_pic: m(b.cover_pic),
      share_pic: m(b.share_pic),
      levels: b.levels.map((l) => ({ ...l, icon: m(l.icon), label_icon: m(l.label_icon) })),
      prizes: b.prizes.map((p) => ({ ...p, pic: m(p.pic), big_pics: p.big_pics.map(m) })),
    })),
    mall: {
      ...data.mall,
      banners: data.mall.banners.map((b) => ({ ...b, pic_url: m(b.pic_url) })),
      categories: data.mall.categories.map((c) => ({ ...c, icon: m(c.icon), children: c.children.map((s) => ({ ...s, icon: m(s.icon) })) })),
      goods: data.mall.goods.map((g) => ({ ...g, cover_pic: m(g.cover_pic), big_pics: g.big_pics.map(m), skus: g.skus.map((s) => ({ ...s, pic: m(s.pic) })) })),
    },
    settings: {
      ...data.settings,
      background_sound: m(data.settings.background_sound),
      introduction_video: m(data.settings.introduction_video),
      qiwei_qrcode: m(data.settings.qiwei_qrcode),
      // The support chat may be a web address rather than a picture.
      chat_kefu: /^https?:\/\//.test(data.settings.chat_kefu) ? data.settings.chat_kefu : m(data.settings.chat_kefu),
    },
  };
}

/** Every media path the shop names, once each. */
export function mediaPathsOf(data: MediaFields): string[] {
  const paths = new Set<string>();
  mapMedia(data, (p) => {
    paths.add(p);
    return p;
  });
  return [...paths];
}

/** Only the exchange codes, checked; the table that holds them belongs to the warehouse domain. */
export function readExchangeCodes(dir = SHOP_DIR): ShopData['exchangeCodes'] {
  return readFile(dir, 'exchange-codes.json', exchangeCodesFile).codes;
}
