/*
 * Walks the customer's path twice against fresh databases and checks that the two normalised
 * recordings agree with each other and with the committed `answers.json`. It then looks into the
 * first recording to see that placeholders link related requests while ordinary values survive.
 * The remaining tests need no walk: they feed small hand-made recordings to `differences` and pin
 * the exact wording of its report.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { differences, Normaliser, type RecordedExchange } from './normalise.js';
import { walk } from './walk.js';

describe('the wire recorder', () => {
  it('records two walks in a row byte for byte alike, fresh values replaced and the rest kept', async () => {
    // A new `Normaliser` per walk, since its counters live in the instance: with a shared one,
    // fresh values of the second walk would continue the numbering instead of starting at 1.
    const first = JSON.stringify(new Normaliser().record(await walk()));
    const second = JSON.stringify(new Normaliser().record(await walk()));
    // Compared as strings because `toEqual` on objects would ignore key order.
    expect(second).toBe(first);
    // The committed recording is the wire as it stands: a change to it is re-recorded on purpose.
    const committed = JSON.parse(fs.readFileSync(new URL('./answers.json', import.meta.url), 'utf8')) as RecordedExchange[];
    expect(differences(committed, JSON.parse(first) as RecordedExchange[])).toEqual([]);

    const recorded = JSON.parse(first) as RecordedExchange[];
    const signIn = recorded.find((e) => e.path === 'passport/doLogin')!;
    // The code first appears in the outbox's answer and shares its kind with `captcha`, so both
    // get the same number.
    expect(signIn.fields).toEqual({ mobile: '13800138000', captcha: '<sms-code:1>' });
    expect(signIn.answer).toMatchObject({ code: 0, data: { access_token: '<token:1>' } });
    // The first recharge is refused until the birth date is given; the second opens the payment.
    const recharge = recorded.find((e) => e.path === 'recharge/submitOrder' && e.status === 200)!.answer as { data: { order_id: string; pay_data: string } };
    // `order_id` normally yields an id placeholder, but this value is not all digits, so it falls
    // through to the text patterns.
    expect(recharge.data.order_id).toBe('<trade:1>');
    expect(recharge.data.pay_data).toContain('"trade_no":"<trade:1>"');
    // The seeded draws: the same prizes each run, and their names stay on the record.
    const result = recorded.find((e) => e.path === 'box/payOrderSu')!.answer as { data: { list: Array<{ prize: Array<{ prize_name: string }> }> } };
    const names = result.data.list.flatMap((l) => l.prize).map((p) => p.prize_name);
    expect(names).toHaveLength(5);
    expect(names.filter((name) => name.startsWith('<') || name === '')).toEqual([]);
  });

  const base: RecordedExchange[] = [
    {
      step: 1,
      method: 'GET',
      path: 'box/index',
      fields: { box_id: 1 },
      status: 200,
      answer: { code: 0, msg: 'ok', data: { name: '星河萌宠盒', price: '9.90' } },
    },
  ];
  // `extra` is spread last, so it can override `fields` or `status`.
  const changed = (answer: unknown, extra: Partial<RecordedExchange> = {}): RecordedExchange[] => [{ ...base[0]!, answer, ...extra }];

  it.each([
    ['a changed value', changed({ code: 0, msg: 'ok', data: { name: '星河萌宠盒', price: '9.9' } }), ['#1 GET box/index answer.data.price: "9.90" → "9.9"']],
    ['a missing field', changed({ code: 0, msg: 'ok', data: { name: '星河萌宠盒' } }), ['#1 GET box/index answer.data.price: "9.90" → (absent)']],
    [
      'fields in another order',
      changed({ code: 0, msg: 'ok', data: { price: '9.90', name: '星河萌宠盒' } }),
      ['#1 GET box/index answer.data: key order name,price → price,name'],
    ],
    ['a number sent as text', changed(base[0]!.answer, { fields: { box_id: '1' } }), ['#1 GET box/index fields.box_id: 1 → "1"']],
    ['another status', changed(base[0]!.answer, { status: 400 }), ['#1 GET box/index status: 200 → 400']],
    ['a request more', [...base, { ...base[0]!, step: 2 }], ['#2 GET box/index: new request']],
  ])('reports %s', (_name, after, expected) => {
    expect(differences(base, after)).toEqual(expected);
  });

  it('reports nothing for the same recording', () => {
    expect(differences(base, base)).toEqual([]);
  });
});
