import { PayType } from '@protocol/index.js';
import type { Db, Tx } from '../../db/database.js';
import { perDatabase } from '../../db/per-database.js';
import { SETTING } from '../content/seed.js';

/** The methods that pay money to the shop (never the Zelko balance): orders other than box orders, recharges, pick-ups. */
export function isMoneyPayType(payType: number): payType is 1 | 2 | 4 {
  return payType === PayType.wechat || payType === PayType.alipay || payType === PayType.jdpay;
}

/** The shop's pay switches: which methods a checkout offers and accepts. */
export interface PaySwitches {
  weixin_pay_status: 'on' | 'off';
  alipay_status: 'on' | 'off';
  yuanshi_pay_status: 'on' | 'off';
  jd_pay_status: 'on' | 'off';
}

const SWITCH_KEYS = {
  weixin_pay_status: SETTING.weixinPay,
  alipay_status: SETTING.alipay,
  yuanshi_pay_status: SETTING.yuanshiPay,
  jd_pay_status: SETTING.jdPay,
} as const;

/** How long the payment switches are kept: every checkout reads them, an operator turns one over now and then. */
const SWITCHES_KEPT_MS = 1000;
const SWITCHES = Symbol('pay switches');

/** The shop's payment switches from its settings, as they were at most a second ago; a method without its setting is off. */
export async function paySwitches(db: Db | Tx): Promise<PaySwitches> {
  const kept = perDatabase(db, SWITCHES, () => ({
    at: -Infinity,
    switches: null as Promise<PaySwitches> | null,
    read: null as { at: number; switches: PaySwitches } | null,
  }));
  const now = Date.now();
  if (db.isTransaction) {
    // A transaction holds a pooled connection: it never waits on a read another request began on
    // the pool, which on a pool held by such transactions would wait for a connection forever.
    if (kept.read && now - kept.read.at < SWITCHES_KEPT_MS) return kept.read.switches;
    return readPaySwitches(db);
  }
  if (!kept.switches || now - kept.at >= SWITCHES_KEPT_MS) {
    const at = now;
    kept.at = at;
    kept.switches = readPaySwitches(db);
    kept.switches.then(
      (switches) => {
        kept.read = { at, switches };
      },
      // A failed read is not kept.
      () => {
        kept.switches = null;
      },
    );
  }
  return kept.switches;
}

/** Drops the kept switches, so the next checkout reads the ones an operator just set. */
export function forgetPaySwitches(db: Db | Tx): void {
  const kept = perDatabase(db, SWITCHES, () => ({
    at: -Infinity,
    switches: null as Promise<PaySwitches> | null,
    read: null as { at: number; switches: PaySwitches } | null,
  }));
  kept.switches = null;
  kept.read = null;
}

const CHANNELS = Symbol('pay channels');

/**
 * The money pay types the service has a channel for. A pay type without one
 * is off whatever the shop's settings say: nobody is offered a method that
 * cannot take the money. Until it is told, every pay type has one.
 */
export function setChannelPayTypes(db: Db, payTypes: readonly number[]): void {
  perDatabase(db, CHANNELS, () => ({ payTypes: null as Set<number> | null })).payTypes = new Set(payTypes);
  forgetPaySwitches(db);
}

async function readPaySwitches(db: Db | Tx): Promise<PaySwitches> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', Object.values(SWITCH_KEYS)).execute();
  const on = new Set(rows.filter((r) => r.value === 'on').map((r) => r.key));
  const channels = perDatabase(db, CHANNELS, () => ({ payTypes: null as Set<number> | null })).payTypes;
  const state = (key: string, payType: number) => (on.has(key) && (!isMoneyPayType(payType) || !channels || channels.has(payType)) ? 'on' : 'off');
  return {
    weixin_pay_status: state(SWITCH_KEYS.weixin_pay_status, PayType.wechat),
    alipay_status: state(SWITCH_KEYS.alipay_status, PayType.alipay),
    yuanshi_pay_status: state(SWITCH_KEYS.yuanshi_pay_status, PayType.zelko),
    jd_pay_status: state(SWITCH_KEYS.jd_pay_status, PayType.jdpay),
  };
}

const SWITCH_OF_TYPE: Record<number, keyof PaySwitches> = {
  [PayType.wechat]: 'weixin_pay_status',
  [PayType.alipay]: 'alipay_status',
  [PayType.zelko]: 'yuanshi_pay_status',
  [PayType.jdpay]: 'jd_pay_status',
};

export async function methodIsOn(db: Db | Tx, payType: number): Promise<boolean> {
  const key = SWITCH_OF_TYPE[payType];
  return key !== undefined && (await paySwitches(db))[key] === 'on';
}
