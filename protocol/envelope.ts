/** The answer envelope every endpoint returns, whatever its HTTP status. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  /** With code 406: the route (leading "/", any query) the client opens. */
  page_path?: string;
}

export const Code = {
  ok: 0,
  /** Any failure whose `msg` the user sees. */
  fail: 1,
  /** Answer to a POST whose page the client should leave. */
  leave: 2,
  /** A success that a screen may tell apart from 0. */
  okAlt: 3,
  /** Open the route in `page_path` (sign-in, for instance). */
  openRoute: 406,
} as const;

/** Sent as `version` on every request; not the client's own version. */
export const PROTOCOL_VERSION = '1.0';

export type Medium = 'android' | 'ios' | 'mini';

/** Pay types as sent in `pay_type`. */
export const PayType = { wechat: 1, alipay: 2, zelko: 3, jdpay: 4 } as const;
export type PayTypeValue = (typeof PayType)[keyof typeof PayType];

/** How each pay type is named to the customer. */
export const PAY_TYPE_NAMES: Readonly<Record<PayTypeValue, string>> = {
  [PayType.wechat]: '微信支付',
  [PayType.alipay]: '支付宝支付',
  [PayType.zelko]: 'Zelko支付',
  [PayType.jdpay]: '京东支付',
};
