import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WarehousePrizeStatus } from '../../src/domain/warehouse/tables.js';
import { call, createTestApp, type TestApp } from '../support.js';
import { notify, paymentStatus, putPrize as putPrizeFor, wallet } from '../buying/fixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

type User = { token: string; userId: number };

const putPrize = (userId: number, status: WarehousePrizeStatus = 'stored') => putPrizeFor(t, userId, status);

const stateOf = async (id: number) =>
  (await t.services.db.selectFrom('warehouse_prizes').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
const storedOf = async (userId: number) =>
  (
    await t.services.db.selectFrom('warehouse_prizes').select(['id', 'origin_prize_id']).where('user_id', '=', userId).where('status', '=', 'stored').execute()
  ).map((r) => r.origin_prize_id);

async function offer(owner: User, prices: unknown[], title = '换个好运') {
  const prizes = [];
  for (const _ of prices) prizes.push(await putPrize(owner.userId));
  const answer = await call(t.app, 'POST', 'box-order/sellSubmit', {
    token: owner.token,
    fields: { order_list: prizes.map((order_id, i) => ({ order_id, price: prices[i] })), title },
  });
  expect(answer).toMatchObject({ code: 0 });
  const board = (await call(t.app, 'GET', 'box-order/giveList', { fields: { page: 1 } })).data.list;
  const mine = board.find((o: any) => o.goods_list.length === prices.length && o.title === title.trim());
  const detail = (await call(t.app, 'GET', 'box-order/applyList', { token: owner.token, fields: { m_order_id: mine.m_order_id } })).data.goods_list;
  return { offerId: mine.m_order_id as number, prizes, items: detail.map((d: any) => d.m_detail_id as number) };
}

const apply = (who: User, offerId: number, items: number[], content = '想要这个') =>
  call(t.app, 'POST', 'box-order/applySubmit', { token: who.token, fields: { m_order_id: offerId, m_detail_id: items, content } });

async function answer(owner: User, prizeId: number, type: 1 | 2) {
  const applicant = (await call(t.app, 'GET', 'box-order/getApplyDetail', { token: owner.token, fields: { order_id: prizeId } })).data;
  return call(t.app, 'GET', 'box-order/applyOperation', {
    token: owner.token,
    fields: { m_apply_id: applicant.m_apply_id, m_detail_id: applicant.m_detail_id, order_prize_id: applicant.order_prize_id, type },
  });
}

const swapOrderOf = async (applicant: User) =>
  (await call(t.app, 'GET', 'order/getList', { token: applicant.token, fields: { page: 1, status: 1, type: 1 } })).data.list[0];

async function payOrder(applicant: User, orderId: number) {
  const data = (await call(t.app, 'GET', 'order/payData', { token: applicant.token, fields: { order_id: orderId, pay_type: 2 } })).data;
  const payment = await t.services.db.selectFrom('payments').select('amount_fen').where('trade_no', '=', data.order_id).executeTakeFirstOrThrow();
  return { trade: data.order_id as string, answer: await notify(t, data.order_id, Number(payment.amount_fen)) };
}

const PRICE_RANGE = '价格须在0.01–99999.99元之间，最多两位小数';

describe('the gift flow', () => {
  type Step = 'apply' | 'agree' | 'refuse' | 'withdraw' | 'pay' | 'cancel' | 'expire';
  type Start = 'offered' | 'applied' | 'reserved' | 'given';

  async function inState(start: Start) {
    const owner = await t.signInAs();
    const applicant = await t.signInAs();
    const o = await offer(owner, ['12.50']);
    if (start !== 'offered') expect((await apply(applicant, o.offerId, o.items)).code).toBe(0);
    if (start === 'reserved' || start === 'given') expect((await answer(owner, o.prizes[0]!, 1)).code).toBe(0);
    if (start === 'given') await payOrder(applicant, (await swapOrderOf(applicant)).order_id);
    return { owner, applicant, ...o };
  }

  // [start, step, owner's prize after, applicant's stored prizes after, owner's Zelko fen after]
  const table: Array<[Start, Step, WarehousePrizeStatus, number, number]> = [
    ['offered', 'apply', 'offered', 0, 0],
    ['offered', 'withdraw', 'stored', 0, 0],
    ['applied', 'agree', 'reserved', 0, 0],
    ['applied', 'refuse', 'offered', 0, 0],
    ['applied', 'withdraw', 'stored', 0, 0],
    ['reserved', 'withdraw', 'reserved', 0, 0],
    ['reserved', 'pay', 'given', 1, 1250],
    ['reserved', 'cancel', 'offered', 0, 0],
    ['reserved', 'expire', 'offered', 0, 0],
    ['given', 'withdraw', 'given', 1, 1250],
    ['given', 'cancel', 'given', 1, 1250],
  ];
  it.each(table)('%s, %s: owner %s, applicant holds %i, owner +%i fen', async (start, step, ownerAfter, applicantHolds, ownerFen) => {
    const s = await inState(start);
    const prize = s.prizes[0]!;
    const steps: Record<Step, () => Promise<unknown>> = {
      apply: () => apply(s.applicant, s.offerId, s.items),
      agree: () => answer(s.owner, prize, 1),
      refuse: () => answer(s.owner, prize, 2),
      withdraw: () => call(t.app, 'GET', 'box-order/withdrawApply', { token: s.owner.token, fields: { order_id: prize } }),
      pay: async () => payOrder(s.applicant, (await swapOrderOf(s.applicant)).order_id),
      cancel: async () => {
        const order = (await call(t.app, 'GET', 'order/getList', { token: s.applicant.token, fields: { page: 1, status: 0, type: 1 } })).data.list[0];
        return order && call(t.app, 'GET', 'order/cancel', { token: s.applicant.token, fields: { order_id: order.order_id } });
      },
      expire: async () => {
        t.clock.advance(24 * 3600_000);
        return call(t.app, 'GET', 'box-order/orderList', { token: s.owner.token, fields: { page: 1, status: 3 } });
      },
    };
    await steps[step]();
    expect(await stateOf(prize)).toBe(ownerAfter);
    const held = await storedOf(s.applicant.userId);
    expect(held).toEqual(applicantHolds ? [prize] : []);
    expect((await wallet(t, s.owner.userId)).zelkoFen).toBe(ownerFen);
  });

  it('shows the waiting applicant to the owner, and closes the offer once nothing is left on it', async () => {
    const owner = await t.signInAs();
    const applicant = await t.signInAs('13912340001');
    const o = await offer(owner, ['8', '9.99']);
    expect((await call(t.app, 'GET', 'box-order/getApplyDetail', { token: owner.token, fields: { order_id: o.prizes[0] } })).data).toEqual({ status: 0 });
    await apply(applicant, o.offerId, [o.items[0]!], '你好\n想要这个');
    const rows = (await call(t.app, 'GET', 'box-order/orderList', { token: owner.token, fields: { page: 1, status: 3 } })).data.list;
    expect(rows.map((r: any) => [r.order_id, r.is_apply_but_show, r.is_withdraw_but_show])).toEqual([
      [o.prizes[1], 0, 1],
      [o.prizes[0], 1, 1],
    ]);
    expect((await call(t.app, 'GET', 'box-order/getApplyDetail', { token: owner.token, fields: { order_id: o.prizes[0] } })).data).toMatchObject({
      status: 1,
      nickname: '用户0001',
      content: '你好\n想要这个',
    });
    const detail = (await call(t.app, 'GET', 'box-order/giveDetailList', { token: applicant.token, fields: { m_order_id: o.offerId, type: 2, page: 1 } })).data;
    expect(detail.header).toMatchObject({ title: '换个好运' });
    expect(detail.goods_list).toEqual([expect.objectContaining({ m_detail_id: o.items[0], status_str: '等待同意', price: '8.00' })]);

    await call(t.app, 'GET', 'box-order/withdrawApply', { token: owner.token, fields: { order_id: o.prizes[1] } });
    await answer(owner, o.prizes[0]!, 1);
    await payOrder(applicant, (await swapOrderOf(applicant)).order_id);
    expect((await wallet(t, owner.userId)).zelkoFen).toBe(800);
    const board = (await call(t.app, 'GET', 'box-order/giveList', { fields: { page: 1 } })).data.list;
    expect(board.some((b: any) => b.m_order_id === o.offerId)).toBe(false);
  });

  it.each([
    [[''], '请输入价格'],
    [['0'], PRICE_RANGE],
    [['-5'], PRICE_RANGE],
    [['100000'], PRICE_RANGE],
    [['1.234'], PRICE_RANGE],
    [['abc'], PRICE_RANGE],
    [[undefined], '请输入价格'],
    [['5', ''], '请输入价格'],
    [['99999.99'], null],
    [['0.01', 3], null],
  ])('prices %j', async (prices, refusal) => {
    const owner = await t.signInAs();
    const prizes = [];
    for (const _ of prices) prizes.push(await putPrize(owner.userId));
    const answerOf = await call(t.app, 'POST', 'box-order/sellSubmit', {
      token: owner.token,
      fields: { order_list: prizes.map((order_id, i) => ({ order_id, price: prices[i] })), title: 't' },
    });
    if (refusal) expect(answerOf).toMatchObject({ code: 1, msg: refusal });
    else expect(answerOf.code).toBe(0);
    expect(await stateOf(prizes[0]!)).toBe(refusal ? 'stored' : 'offered');
  });

  it.each([
    ['  ', '请选择赠送标题'],
    ['好'.repeat(31), '赠送标题最多30个字'],
  ])('refuses the title %j', async (title, msg) => {
    const owner = await t.signInAs();
    const prize = await putPrize(owner.userId);
    expect(
      await call(t.app, 'POST', 'box-order/sellSubmit', { token: owner.token, fields: { order_list: [{ order_id: prize, price: '5' }], title } }),
    ).toMatchObject({ code: 1, msg });
  });

  it("refuses another user's prize in an offer, an application for one's own offer, and a second waiting application", async () => {
    const owner = await t.signInAs();
    const other = await t.signInAs();
    const theirs = await putPrize(other.userId);
    expect(
      (await call(t.app, 'POST', 'box-order/sellSubmit', { token: owner.token, fields: { order_list: [{ order_id: theirs, price: '5' }], title: 't' } })).code,
    ).toBe(1);
    const o = await offer(owner, ['5']);
    expect(await apply(owner, o.offerId, o.items)).toMatchObject({ code: 1, msg: '不能申请自己的赠送' });
    expect((await apply(other, o.offerId, o.items)).code).toBe(0);
    expect(await apply(other, o.offerId, o.items)).toMatchObject({ code: 1, msg: '您已申请过该商品，请等待对方回复' });
  });

  it('lets only the owner answer, with the application and the prize it names', async () => {
    const owner = await t.signInAs();
    const applicant = await t.signInAs();
    const intruder = await t.signInAs();
    const o = await offer(owner, ['5', '6']);
    await apply(applicant, o.offerId, [o.items[0]!]);
    const waiting = (await call(t.app, 'GET', 'box-order/getApplyDetail', { token: owner.token, fields: { order_id: o.prizes[0] } })).data;
    const operate = (who: User, fields: Record<string, unknown>) =>
      call(t.app, 'GET', 'box-order/applyOperation', {
        token: who.token,
        fields: { m_apply_id: waiting.m_apply_id, m_detail_id: waiting.m_detail_id, order_prize_id: waiting.order_prize_id, type: 1, ...fields },
      });
    expect((await operate(intruder, {})).code).toBe(1);
    expect(await operate(owner, { order_prize_id: o.prizes[1] })).toMatchObject({ code: 1, msg: '申请与商品不符' });
    expect((await call(t.app, 'GET', 'box-order/getApplyDetail', { token: intruder.token, fields: { order_id: o.prizes[0] } })).code).toBe(1);
    expect((await call(t.app, 'GET', 'box-order/withdrawApply', { token: intruder.token, fields: { order_id: o.prizes[0] } })).code).toBe(1);
    expect(await stateOf(o.prizes[0]!)).toBe('offered');

    expect((await operate(owner, {})).code).toBe(0);
    const order = await swapOrderOf(applicant);
    for (const [apiPath, fields] of [
      ['order/cancel', { order_id: order.order_id }],
      ['order/payData', { order_id: order.order_id, pay_type: 2 }],
    ] as const) {
      expect((await call(t.app, 'GET', apiPath, { token: intruder.token, fields })).code).toBe(1);
      expect((await call(t.app, 'GET', apiPath, { token: owner.token, fields })).code).toBe(1);
    }
    expect(await stateOf(o.prizes[0]!)).toBe('reserved');
  });

  it('keeps money for a swap that lapsed as refund_due, and a paid swap opens no second payment', async () => {
    const owner = await t.signInAs();
    const applicant = await t.signInAs();
    const o = await offer(owner, ['20']);
    await apply(applicant, o.offerId, o.items);
    await answer(owner, o.prizes[0]!, 1);
    const order = await swapOrderOf(applicant);
    const data = (await call(t.app, 'GET', 'order/payData', { token: applicant.token, fields: { order_id: order.order_id, pay_type: 1 } })).data;
    t.clock.advance(24 * 3600_000);
    expect((await call(t.app, 'GET', 'box-order/orderList', { token: owner.token, fields: { page: 1, status: 0 } })).code).toBe(0);
    expect((await notify(t, data.order_id, 2000)).body.code).toBe(0);
    expect(await paymentStatus(t, data.order_id)).toBe('refund_due');
    expect(await stateOf(o.prizes[0]!)).toBe('offered');
    expect(await call(t.app, 'GET', 'order/payData', { token: applicant.token, fields: { order_id: order.order_id, pay_type: 2 } })).toMatchObject({ code: 1 });
  });
});

describe('swaps', () => {
  async function agreedSwap(price: string) {
    const owner = await t.signInAs();
    const applicant = await t.signInAs();
    const o = await offer(owner, [price]);
    await apply(applicant, o.offerId, o.items);
    await answer(owner, o.prizes[0]!, 1);
    return { owner, applicant, ...o, orderId: (await swapOrderOf(applicant)).order_id as number };
  }

  it.each([
    ['7.77', 777, 7.77],
    ['12.99', 1299, 12.99],
    ['0.01', 1, 0.01],
  ])('a swap at ¥%s pays the seller %i fen, and the 互赠收入 row says so', async (price, fen, shown) => {
    const s = await agreedSwap(price);
    await payOrder(s.applicant, s.orderId);
    expect((await wallet(t, s.owner.userId)).zelkoFen).toBe(fen);
    const [row] = (await call(t.app, 'GET', 'record/integralList', { token: s.owner.token, fields: { page: 1 } })).data.list;
    expect(row).toMatchObject({ desc: '互赠收入', num: shown, type: 2 });
  });

  it('every offered prize carries its value beside its asking price, and whether it is agreed to someone', async () => {
    const s = await agreedSwap('5.00');
    const second = await offer(s.owner, ['3.30']);
    const board = (await call(t.app, 'GET', 'box-order/giveList', { fields: { page: 1 } })).data.list;
    expect(board.find((b: any) => b.m_order_id === s.offerId).goods_list).toEqual([
      expect.objectContaining({ price: '5.00', prize_price: '59.90', is_reserved: 1 }),
    ]);
    expect(board.find((b: any) => b.m_order_id === second.offerId).goods_list).toEqual([
      expect.objectContaining({ price: '3.30', prize_price: '59.90', is_reserved: 0 }),
    ]);
    const detail = (type: number) =>
      call(t.app, 'GET', 'box-order/giveDetailList', { token: s.applicant.token, fields: { m_order_id: s.offerId, type, page: 1 } });
    expect((await detail(1)).data.goods_list).toEqual([expect.objectContaining({ prize_price: '59.90', is_reserved: 1, status_str: '已预订' })]);
    expect((await detail(2)).data.goods_list).toEqual([expect.objectContaining({ prize_price: '59.90', is_reserved: 1, status_str: '已同意' })]);
    expect((await call(t.app, 'GET', 'box-order/applyList', { token: s.applicant.token, fields: { m_order_id: second.offerId } })).data.goods_list).toEqual([
      expect.objectContaining({ price: '3.30', prize_price: '59.90', is_reserved: 0 }),
    ]);
  });

  it('has only its own states: 待付款, then 已完成 once paid (never 待发货), or 已取消; never in progress', async () => {
    const s = await agreedSwap('6.00');
    const detail = async () => (await call(t.app, 'GET', 'order/detail', { token: s.applicant.token, fields: { order_id: s.orderId } })).data;
    const tab = async (status: number) =>
      ((await call(t.app, 'GET', 'order/getList', { token: s.applicant.token, fields: { page: 1, status, type: 1 } })).data.list as any[]).map((o) => [
        o.order_id,
        o.statusStr,
      ]);
    expect(await detail()).toMatchObject({ order_type: 'swap', status: '待付款' });
    expect([await tab(1), await tab(2), await tab(3)]).toEqual([[[s.orderId, '待付款']], [], []]);
    await payOrder(s.applicant, s.orderId);
    expect(await detail()).toMatchObject({ order_type: 'swap', status: '已完成', is_pay: 1 });
    expect([await tab(0), await tab(1), await tab(2), await tab(3)]).toEqual([[[s.orderId, '已完成']], [], [], [[s.orderId, '已完成']]]);

    const cancelled = await agreedSwap('6.00');
    await call(t.app, 'GET', 'order/cancel', { token: cancelled.applicant.token, fields: { order_id: cancelled.orderId } });
    expect((await call(t.app, 'GET', 'order/detail', { token: cancelled.applicant.token, fields: { order_id: cancelled.orderId } })).data.status).toBe(
      '已取消',
    );
  });

  it('a request the buyer cancelled reads 已取消, one whose payment lapsed 已失效', async () => {
    const asked = async (s: Awaited<ReturnType<typeof agreedSwap>>) =>
      (
        await call(t.app, 'GET', 'box-order/giveDetailList', { token: s.applicant.token, fields: { m_order_id: s.offerId, type: 2, page: 1 } })
      ).data.goods_list.map((g: any) => g.status_str);
    const cancelled = await agreedSwap('6.00');
    expect(await asked(cancelled)).toEqual(['已同意']);
    await call(t.app, 'GET', 'order/cancel', { token: cancelled.applicant.token, fields: { order_id: cancelled.orderId } });
    expect(await asked(cancelled)).toEqual(['已取消']);

    const lapsed = await agreedSwap('6.00');
    t.clock.advance(24 * 3600_000);
    expect(await asked(lapsed)).toEqual(['已失效']);
  });
});

describe('races', () => {
  it('two applicants agreed at once: one swap order reserves the prize', async () => {
    for (let round = 0; round < 15; round++) {
      const owner = await t.signInAs();
      const [a, b] = [await t.signInAs(), await t.signInAs()];
      const o = await offer(owner, ['5']);
      await apply(a, o.offerId, o.items);
      await apply(b, o.offerId, o.items);
      const apps = await t.services.db.selectFrom('gift_application_items').select(['application_id']).where('item_id', '=', o.items[0]).execute();
      const answers = await Promise.all(
        apps.map((x) =>
          call(t.app, 'GET', 'box-order/applyOperation', {
            token: owner.token,
            fields: { m_apply_id: x.application_id, m_detail_id: o.items[0], order_prize_id: o.prizes[0], type: 1 },
          }),
        ),
      );
      expect(answers.map((x) => x.code).sort()).toEqual([0, 1]);
      const orders = await t.services.db.selectFrom('orders').select('id').where('kind', '=', 'swap').where('user_id', 'in', [a.userId, b.userId]).execute();
      expect(orders).toHaveLength(1);
    }
  }, 60_000);

  it('a withdraw racing an agree: exactly one of them takes effect', async () => {
    for (let round = 0; round < 15; round++) {
      const owner = await t.signInAs();
      const applicant = await t.signInAs();
      const o = await offer(owner, ['5']);
      await apply(applicant, o.offerId, o.items);
      const waiting = (await call(t.app, 'GET', 'box-order/getApplyDetail', { token: owner.token, fields: { order_id: o.prizes[0] } })).data;
      const [withdrawn, agreed] = await Promise.all([
        call(t.app, 'GET', 'box-order/withdrawApply', { token: owner.token, fields: { order_id: o.prizes[0] } }),
        call(t.app, 'GET', 'box-order/applyOperation', {
          token: owner.token,
          fields: { m_apply_id: waiting.m_apply_id, m_detail_id: waiting.m_detail_id, order_prize_id: waiting.order_prize_id, type: 1 },
        }),
      ]);
      const state = await stateOf(o.prizes[0]!);
      const orders = await t.services.db.selectFrom('orders').select('id').where('kind', '=', 'swap').where('user_id', '=', applicant.userId).execute();
      if (withdrawn.code === 0) expect([state, orders.length, agreed.code]).toEqual(['stored', 0, 1]);
      else expect([state, orders.length, agreed.code]).toEqual(['reserved', 1, 0]);
    }
  }, 60_000);
});

describe('help', () => {
  async function upload(userId: number, name: string) {
    const url = `http://127.0.0.1:8080/uploads/${name}`;
    await t.services.db.insertInto('uploads').values({ user_id: userId, name, url, mime: 'image/png', size: 10, created_at: t.clock.now() }).execute();
    return url;
  }

  it("takes feedback with the caller's own pictures and answers it back as plain text", async () => {
    const me = await t.signInAs();
    const other = await t.signInAs();
    const mine = await upload(me.userId, `${me.userId}-a.png`);
    const theirs = await upload(other.userId, `${other.userId}-b.png`);
    const send = (fields: Record<string, unknown>) =>
      call(t.app, 'POST', 'user/problem', { token: me.token, fields: { content: '按钮 a<b & "c"\n第二行', phone: '138-0000-0000', image: [mine], ...fields } });
    expect(await send({ image: [mine, theirs] })).toMatchObject({ code: 1, msg: '图片无效，请重新上传' });
    expect(await send({ image: [] })).toMatchObject({ code: 1, msg: '请上传图片' });
    expect(await send({ content: '  ' })).toMatchObject({ code: 1, msg: '请输入内容' });
    expect(await send({ content: '字'.repeat(351) })).toMatchObject({ code: 1 });
    expect(await send({ phone: '12ab' })).toMatchObject({ code: 1, msg: '请输入正确的联系电话' });
    expect(await send({})).toMatchObject({ code: 0 });
    const [record] = (await call(t.app, 'GET', 'user/problemRecord', { token: me.token, fields: { page: 1 } })).data.list;
    expect(record).toMatchObject({ title: '按钮 a&#60;b &#38; &#34;c&#34;<br>第二行', image: [mine] });
    expect((await call(t.app, 'GET', 'user/problemRecord', { token: other.token, fields: { page: 1 } })).data.list).toEqual([]);
  });

  it('refuses the same feedback again within a minute, also when sent twice at once', async () => {
    const me = await t.signInAs();
    const picture = await upload(me.userId, `${me.userId}-r.png`);
    const send = (content: string) => call(t.app, 'POST', 'user/problem', { token: me.token, fields: { content, phone: '13800000000', image: [picture] } });
    const twice = await Promise.all([send('打不开'), send('打不开')]);
    expect(twice.map((a) => a.code).sort()).toEqual([0, 1]);
    expect(twice.find((a) => a.code === 1)!.msg).toBe('请勿重复提交');
    expect((await send('别的问题')).code).toBe(0);
    t.clock.advance(59_999);
    expect(await send('打不开')).toMatchObject({ code: 1, msg: '请勿重复提交' });
    t.clock.advance(1);
    expect((await send('打不开')).code).toBe(0);
    expect((await call(t.app, 'GET', 'user/problemRecord', { token: me.token, fields: { page: 1 } })).data.list).toHaveLength(3);
  });

  it('tells how to ship with the warehouse’s own button, and gives the mall checkout notes about goods', async () => {
    const faq = (await call(t.app, 'GET', 'article/detail', { fields: { id: 103 } })).data;
    expect(faq.content).toContain('“发货”');
    expect(faq.content).not.toContain('提货');
    const mall = (await call(t.app, 'GET', 'article/detail', { fields: { id: 15 } })).data;
    expect(mall).toMatchObject({ title: '商城购买须知' });
    expect(mall.content).toContain('商品');
    expect(mall.content).not.toContain('盲盒');
  });

  it('answers the contacts and the WeCom picture from the shop', async () => {
    expect((await call(t.app, 'GET', 'user/kefu')).data).toEqual({ weixin: 'Zelko_kefu', phone: '400-000-0000' });
    expect((await call(t.app, 'GET', 'user/qiwei')).data).toBe('http://127.0.0.1:8080/media/misc/qiwei.png');
  });
});
