import type { Envelope } from '@protocol/index.js';
import { call, type NewCustomer, type TestApp } from '../support.js';
import { BOX, giveZelko, GOODS, REGION, SKU } from '../buying/fixtures.js';

/** Box 1 of the demo shop by its tiers: one box 9.90, three 27.90, five 45.90, ten 89.90. */
export const ONE = 1;
export const THREE = 2;
export const TEN = 4;

export interface Customer {
  token: string;
  userId: number;
  mobile: string;
}

let seq = 0;
const mobileOf = () => `137${String(process.pid % 10000).padStart(4, '0')}${String(++seq).padStart(4, '0')}`;

/** A customer with Zelko to spend; without a birth date unless given one. */
export async function customer(t: TestApp, birth: NewCustomer['birth'] = null, zelko = 500): Promise<Customer> {
  const mobile = mobileOf();
  const me = await t.signInAs(mobile, { birth });
  if (zelko > 0) await giveZelko(t, me.userId, zelko);
  return { ...me, mobile };
}

/** A box order paid from the balance (pay type 3), or one waiting for Alipay (2). */
export const buyBox = (t: TestApp, c: Customer, payMode = ONE, payType = 3) =>
  call(t.app, 'POST', 'box/submit', { token: c.token, fields: { box_id: BOX, pay_mode: payMode, pay_type: payType, invite_code: '', idef: '' } });

export const recharge = (t: TestApp, c: Customer) => call(t.app, 'POST', 'recharge/submitOrder', { token: c.token, fields: { rid: 1, pay_type: 2 } });

/** A mall order of goods 1, to a default address it adds first. */
export async function buyGoods(t: TestApp, c: Customer) {
  await call(t.app, 'POST', 'address/edit', { token: c.token, fields: { name: '张三', mobile: '13800000000', ...REGION, detail: '幸福路1号', is_default: 1 } });
  return call(t.app, 'POST', 'order/submit', { token: c.token, fields: { goods_id: GOODS, combination: SKU, num: 1, pay_type: 2, type: 0 } });
}

export const limits = (t: TestApp, c: Customer) => call(t.app, 'GET', 'user/limits', { token: c.token });
export const setLimits = (t: TestApp, c: Customer, fields: { day_amount?: string; month_amount?: string; day_draws?: number | '' }) =>
  call(t.app, 'POST', 'user/limits', { token: c.token, fields: { day_amount: '', month_amount: '', day_draws: '', ...fields } });

/** A POST from the customer's own phone: each customer has an address of their own, as the SMS limits count by address. */
async function postFrom(t: TestApp, c: Customer, path: string, fields: Record<string, unknown>): Promise<Envelope> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/v1/${path}?medium=android`,
    remoteAddress: `10.9.${Math.floor(c.userId / 250) % 250}.${(c.userId % 250) + 1}`,
    headers: { authorization: `Bearer ${c.token}` },
    payload: fields,
  });
  return res.json<Envelope>();
}

/** Asks for a code to the guardian's phone and reads it from the demo outbox. */
export async function guardianCode(t: TestApp, c: Customer, guardian: string) {
  const sent = await postFrom(t, c, 'sms/mobileSend', { mobile: guardian, event: 'guardian' });
  return { sent, code: t.services.demo!.outbox.list(guardian)[0]?.code ?? '' };
}

export const giveConsent = (t: TestApp, c: Customer, guardian: string, captcha: string) => postFrom(t, c, 'user/guardian', { mobile: guardian, captcha });

/** A guardian's number no other test has used. */
export const freshGuardian = () => `135${String(process.pid % 10000).padStart(4, '0')}${String(++seq).padStart(4, '0')}`;

/** A minor whose guardian has consented. */
export async function consentedMinor(t: TestApp, birth: string, guardian = freshGuardian()): Promise<Customer> {
  const c = await customer(t, birth);
  const { code } = await guardianCode(t, c, guardian);
  const answer = await giveConsent(t, c, guardian, code);
  if (answer.code !== 0) throw new Error(`consent refused: ${answer.msg}`);
  return c;
}
