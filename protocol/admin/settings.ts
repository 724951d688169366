/*
 * Declares how the owner reads and changes the shop's settings. One call returns the sections
 * together, and each section has its own update, built by a shared helper. Sections carry separate
 * versions, so saving one does not need the version of another. An update answers with the full
 * settings, not just the section it changed.
 */
import { z } from 'zod';
import { declareAdmin, OWNER_ONLY, versionField } from './declare.js';
import { flag, intField, nameField, pictureField, richTextField, textField, yuanField } from './catalogue-fields.js';

/**
 * The shop's settings in sections; each section is read and written whole,
 * with the version it was read at. A change holds from the next request on.
 */
export const settingSections = {
  pay: z.object({
    wechat: flag('微信支付开关'),
    alipay: flag('支付宝开关'),
    zelko: flag('Zelko 余额支付开关'),
    jdpay: flag('京东支付开关'),
  }),
  shipping: z.object({
    freight: yuanField('运费', 1000),
    freeFrom: intField('包邮件数', 0, 1000).describe('一次提货满几件包邮，0 为不包邮'),
  }),
  notice: z.object({
    show: flag('是否显示公告'),
    content: richTextField('公告内容', 20_000),
  }),
  contacts: z.object({
    kefuWeixin: nameField('客服微信', 60),
    kefuPhone: textField('客服电话', 30),
    chatKefu: nameField('在线客服地址', 500),
    qiweiQrcode: pictureField('企业微信二维码'),
  }),
  sms: z.object({
    perClientHour: intField('每个地址每小时短信数', 1, 1000),
    perMinute: intField('全店每分钟短信数', 1, 100_000),
    perDay: intField('全店每天短信数', 1, 10_000_000),
  }),
  orders: z.object({
    orderMinutes: intField('未付款订单保留分钟数', 1, 24 * 60),
  }),
  boxes: z.object({
    priceCeiling: yuanField('盲盒价格上限', 100_000).describe('任何盲盒价格档都不能高于它'),
  }),
  minors: z.object({
    dayAmount: yuanField('未成年人每日消费上限', 100_000).describe('未成年人每天在盲盒上最多花多少元；本人设置的上限不能高于它'),
    monthAmount: yuanField('未成年人每月消费上限', 1_000_000),
    dayDraws: intField('未成年人每日抽数上限', 0, 10_000),
  }),
} as const;
export type SettingSection = keyof typeof settingSections;
/**
 * Object.keys is typed as string[], so the cast restores the section names; the order is that of
 * the declaration above.
 */
export const SETTING_SECTIONS = Object.keys(settingSections) as SettingSection[];

/**
 * Adds the version a reader has to send back on update. The type parameter keeps the section's own
 * fields visible in the result.
 */
const withVersion = <T extends z.ZodRawShape>(schema: z.ZodObject<T>) => schema.extend({ version: z.number().int() });

/**
 * The money fields freight, priceCeiling, dayAmount and monthAmount are replaced by plain strings,
 * because extend overwrites a key of the same name. This keeps the input rules for yuan amounts
 * out of the answer; a new money field in a section needs the same override here.
 */
export const shopSettings = z.object({
  pay: withVersion(settingSections.pay),
  shipping: withVersion(settingSections.shipping.extend({ freight: z.string() })),
  notice: withVersion(settingSections.notice),
  contacts: withVersion(settingSections.contacts),
  sms: withVersion(settingSections.sms),
  orders: withVersion(settingSections.orders),
  boxes: withVersion(settingSections.boxes.extend({ priceCeiling: z.string() })),
  minors: withVersion(settingSections.minors.extend({ dayAmount: z.string(), monthAmount: z.string() })),
});
export type ShopSettings = z.output<typeof shopSettings>;

/**
 * Builds one section's update: "sms" gives PUT /admin/api/settings/sms. The section name and the
 * schema are separate arguments that the types do not tie together, so a caller must pass a
 * matching pair.
 */
function updateOf<T extends z.ZodRawShape>(section: SettingSection, schema: z.ZodObject<T>, summary: string) {
  return declareAdmin({
    method: 'PUT',
    path: `/admin/api/settings/${section}`,
    roles: OWNER_ONLY,
    summary,
    body: schema.extend({ version: versionField }),
    output: shopSettings,
  });
}

/**
 * A new section needs an entry here as well as in settingSections and shopSettings, or it can be
 * neither saved nor read.
 */
export const settingsApi = {
  get: declareAdmin({ method: 'GET', path: '/admin/api/settings', roles: OWNER_ONLY, summary: '店铺设置', output: shopSettings }),
  pay: updateOf('pay', settingSections.pay, '支付方式开关'),
  shipping: updateOf('shipping', settingSections.shipping, '运费与包邮'),
  notice: updateOf('notice', settingSections.notice, '首页公告'),
  contacts: updateOf('contacts', settingSections.contacts, '客服联系方式'),
  sms: updateOf('sms', settingSections.sms, '短信发送上限'),
  orders: updateOf('orders', settingSections.orders, '未付款订单保留时间'),
  boxes: updateOf('boxes', settingSections.boxes, '盲盒价格上限'),
  minors: updateOf('minors', settingSections.minors, '未成年人消费上限'),
};
