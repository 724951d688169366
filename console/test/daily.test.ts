/*
 * Runs the console's dashboard, payments, customers, refunds and feedback models, the period
 * helpers and the record opened beside a list, with no service behind them. Most model tests
 * follow one path: answers are set per endpoint on a fake request, the model is driven through its
 * methods, and then its state or the calls the fake recorded are checked. The small builders day,
 * refund and entry make consistent records, so a test spells out just the values it turns on.
 */
import { describe, expect, it } from 'vitest';
import type { FigureLink } from '@protocol/admin/dashboard';
import type { StaffRole } from '@protocol/admin/declare';
import { dayFigures, periodFigures, routeOf, type DashboardDay } from '@console/pages/dashboard/model';
import { createCustomersModel } from '@console/pages/customers/model';
import { createFeedbackModel, type FeedbackEntry } from '@console/pages/feedback/model';
import { createPaymentsModel } from '@console/pages/payments/model';
import { actionFor, createRefundsModel, type Refund } from '@console/pages/refunds/model';
import { PAGES } from '@console/pages/registry';
import { createDetail } from '@console/shell/detail';
import { adminPaths } from '@console/shell/paths';
import { periodOf, pickedDays } from '@console/shell/times';
import { failure, fakeRequest } from './fake-request';

/**
 * Handed to routeOf as its source of page roles. A name with no page in the registry gives
 * undefined, which the 'reports' case below relies on.
 */
const rolesOf = (name: string) => PAGES.find((page) => page.name === name)?.roles;
const link = (page: string, query: Record<string, string> = {}): FigureLink => ({ page, query });

/** A shop day (UTC+8) with a few figures, each linked to its list over that day. */
function day(date: string, figures: { total: string; box: number; draws: number }): DashboardDay {
  // The offset is written out so the day does not depend on the machine's time zone: 2027-01-01
  // starts at 2026-12-31T16:00:00.000Z.
  const from = new Date(`${date}T00:00:00+08:00`).toISOString();
  // Exclusive end, 24 hours on. It equals the next day's from, so consecutive days leave no gap
  // and share no instant.
  const to = new Date(Date.parse(from) + 86_400_000).toISOString();
  const on = (page: string, query: Record<string, string> = {}) => link(page, { ...query, from, to });
  const count = (value: number, kind: string) => ({ value, link: on('orders', { kind }) });
  return {
    date,
    from,
    to,
    sales: {
      total: { value: figures.total, link: on('payments', { state: 'paid' }) },
      byPayType: [{ payType: 1, name: '微信', value: figures.total, link: on('payments', { state: 'paid', payType: '1' }) }],
    },
    orders: { box: count(figures.box, 'box'), mall: count(0, 'mall'), shipping: count(0, 'shipping'), swap: count(0, 'swap'), recharge: count(0, 'recharge') },
    draws: { value: figures.draws, link: on('draw-audit') },
    newCustomers: { value: 0, link: on('customers') },
  };
}

describe('the dashboard’s figures', () => {
  it.each<[string, FigureLink, StaffRole, string | null]>([
    ['a list the role may open', link('refunds', { state: 'due' }), 'operator', 'refunds'],
    ['a list the role may not open', link('refunds', { state: 'due' }), 'support', null],
    ['a page this console does not have', link('reports', {}), 'owner', null],
  ])('lead to %s', (_case, figure, role, page) => {
    const target = routeOf(figure, role, rolesOf);
    expect(target?.name ?? null).toBe(page);
    if (target) expect(target.query).toEqual(figure.query);
  });

  it('add the days up over the period, linked to the list from the first day’s start to the last day’s end', () => {
    // One total is negative and one is under a yuan: 10.50 − 3.20 + 0.05 = 7.35. Box orders give 2
    // + 1 + 0 = 3 and draws 3 + 0 + 4 = 7.
    const days = [
      day('2027-01-01', { total: '10.50', box: 2, draws: 3 }),
      day('2027-01-02', { total: '-3.20', box: 1, draws: 0 }),
      day('2027-01-03', { total: '0.05', box: 0, draws: 4 }),
    ];
    const byLabel = Object.fromEntries(periodFigures(days).map((figure) => [figure.label, figure]));
    // A day whose refunds outweigh its sales counts against the period, to the fen.
    expect(byLabel['实收（元）']).toEqual({
      label: '实收（元）',
      value: '7.35',
      link: link('payments', { state: 'paid', from: days[0]!.from, to: days[2]!.to }),
    });
    expect(byLabel['盲盒订单']).toMatchObject({ value: '3', link: link('orders', { kind: 'box', from: days[0]!.from, to: days[2]!.to }) });
    expect(byLabel['抽取次数']?.value).toBe('7');
    // No days gives no figures at all, rather than a row of zeros.
    expect(periodFigures([])).toEqual([]);
    // Today's: as the service links them.
    expect(dayFigures(days[2]!).find((figure) => figure.label === '微信（元）')?.link.query).toEqual({
      state: 'paid',
      payType: '1',
      from: days[2]!.from,
      to: days[2]!.to,
    });
  });

  it('open the pages behind them on the period they link, to the millisecond', () => {
    const linked = { from: '2027-01-01T16:00:00.000Z', to: '2027-01-02T16:00:00.000Z' };
    const shown = pickedDays(linked)!;
    expect(shown[0].toISOString()).toBe(linked.from);
    // The link's end is exclusive, so the picker gets the last included instant: 16:00:00.000Z
    // becomes 15:59:59.999Z. Without that step, an end at local midnight would show one day too
    // many.
    expect(shown[1].getTime()).toBe(Date.parse(linked.to) - 1);
    // Days picked by hand: from the first one's midnight to the midnight after the last one.
    const picked = periodOf([new Date(2027, 0, 5, 15, 30), new Date(2027, 0, 6, 9)]);
    // The 15:30 and 9:00 are dropped, and the end moves to the day after the 6th. The expected
    // values are built from local dates as well, so this holds in any time zone.
    expect(picked).toEqual({ from: new Date(2027, 0, 5).toISOString(), to: new Date(2027, 0, 7).toISOString() });
    expect(pickedDays({ from: '', to: '' })).toBeNull();
  });

  it('bring their filters to the lists they open: takings by pay type and paid days, new customers by the days they joined', async () => {
    const linked = { from: '2027-01-01T16:00:00.000Z', to: '2027-01-02T16:00:00.000Z' };
    const fake = fakeRequest().answer(adminPaths.payments.list, { items: [], total: 0 }).answer(adminPaths.customers.list, { items: [], total: 0 });
    await createPaymentsModel(fake.request, { state: 'paid', payType: '1', ...linked }).reload();
    // payType goes in as text, as an address would carry it, and must leave as the number 1, while
    // the bounds pass through as the exact text given.
    expect(fake.sentTo(adminPaths.payments.list)[0]?.query).toMatchObject({ state: 'paid', payType: 1, ...linked });
    await createCustomersModel(fake.request, linked).reload();
    expect(fake.sentTo(adminPaths.customers.list)[0]?.query).toMatchObject(linked);
  });
});

/**
 * Fields that depend on the state follow it: a due refund has no refund number, only a failed one
 * has a failure text, and only a refunded one a refund time. extra is spread last, so a test can
 * override any of them.
 */
const refund = (state: Refund['state'], extra: Partial<Refund> = {}): Refund => ({
  tradeNo: 'T100',
  purpose: 'box',
  why: 'lapsed',
  whyText: '订单超时',
  amount: '9.90',
  customer: { id: 3, phone: '138****0000' },
  paidAt: '2027-01-02T08:00:00.000Z',
  state,
  stateText: { due: '待退款', refunding: '退款中', refunded: '已退款', failed: '退款失败' }[state],
  refundNo: state === 'due' ? null : 'R100',
  failure: state === 'failed' ? '余额不足' : null,
  refundedAt: state === 'refunded' ? '2027-01-02T09:00:00.000Z' : null,
  ...extra,
});

describe('refunds', () => {
  it.each<[Refund['state'], string | null]>([
    ['due', '退款'],
    ['failed', '重试'],
    ['refunding', null],
    ['refunded', null],
  ])('a %s refund offers %s', (state, label) => {
    const action = actionFor(refund(state));
    expect(action?.label ?? null).toBe(label);
    if (state === 'due') expect(action?.confirm).toContain('¥9.90');
    if (state === 'failed') expect(action?.confirm).toContain('R100');
  });

  it('shows the state the service answers, refuses a second press while one is under way, and offers nothing on a done one', async () => {
    const api = adminPaths.refunds;
    const fake = fakeRequest()
      .answer(api.list, { items: [refund('due')], total: 1 })
      .answer(api.refund, refund('refunded'));
    const model = createRefundsModel(fake.request, { state: 'due' });
    await model.reload();
    expect(fake.to(api.list)[0]!.fields).toMatchObject({ query: { state: 'due' } });
    const row = model.state.items[0]!;
    // Both calls start before the first has its answer, so the second must be turned away by what
    // the model remembers of the first. It answers null and sends nothing.
    const [done, again] = await Promise.all([model.refund(row), model.refund(row)]);
    expect(done?.state).toBe('refunded');
    expect(again).toBeNull();
    expect(fake.to(api.refund)).toHaveLength(1);
    expect(fake.to(api.refund)[0]!.fields).toEqual({ params: { tradeNo: 'T100' } });
    expect(model.state.items[0]?.state).toBe('refunded');
    // Uses the row as it now stands in the state: already refunded, so the call answers null and
    // the count of requests below stays at one.
    expect(await model.refund(model.state.items[0]!)).toBeNull();
    expect(fake.to(api.refund)).toHaveLength(1);
  });

  it('reads the list again when the refund is refused (refunded by someone else meanwhile)', async () => {
    const api = adminPaths.refunds;
    // The list answers are used in turn: the first reload sees the refund as due, the re-read
    // after the refusal sees it refunded.
    const fake = fakeRequest()
      .answer(api.list, { items: [refund('due')], total: 1 }, { items: [refund('refunded')], total: 1 })
      .answer(api.refund, failure('conflict', '这笔支付已退款'));
    const model = createRefundsModel(fake.request);
    await model.reload();
    // The refusal does not reject: the caller gets null, and the second list answer is in the
    // state by then.
    expect(await model.refund(model.state.items[0]!)).toBeNull();
    expect(model.state.items[0]?.state).toBe('refunded');
  });
});

describe('feedback', () => {
  const entry = (replies: FeedbackEntry['replies'] = []): FeedbackEntry => ({
    id: 5,
    customer: { id: 3, nickname: '小明', phone: '138****0000' },
    content: '发货太慢',
    contactPhone: '',
    pictures: [],
    createdAt: '2027-01-02T08:00:00.000Z',
    handled: false,
    handledAt: null,
    replies,
  });

  it('refuses an empty reply on its field, and shows a sent one under its entry', async () => {
    const api = adminPaths.feedback;
    const reply = { id: 1, content: '今天发出', staff: 'helper', at: '2027-01-02T09:00:00.000Z' };
    const fake = fakeRequest()
      .answer(api.list, { items: [entry()], total: 1 })
      .answer(api.reply, entry([reply]));
    const model = createFeedbackModel(fake.request);
    await model.reload();
    model.openReply(model.state.items[0]!);
    model.replying.content = '   ';
    expect(await model.sendReply()).toBe(false);
    expect(model.errors.byField.content).toBe('请填写回复内容');
    model.replying.content = ' 今天发出 ';
    expect(await model.sendReply()).toBe(true);
    // The first recorded call already holds the good text, so the blank attempt was stopped before
    // anything was sent. The surrounding spaces are trimmed off.
    expect(fake.to(api.reply)[0]!.fields).toEqual({ params: { id: 5 }, body: { content: '今天发出' } });
    expect(model.state.items[0]?.replies).toEqual([reply]);
    expect(model.replying.open).toBe(false);
  });
});

describe('a record opened beside a list', () => {
  it('shows the latest row asked for, whatever answers last, and closes on a refusal', async () => {
    // Keeps each request's resolver under its key, so the test decides which answer comes first.
    const answers = new Map<string, (value: string) => void>();
    const detail = createDetail((key: string) => new Promise<string>((resolve) => answers.set(key, resolve)));
    const first = detail.show('A');
    const second = detail.show('B');
    answers.get('B')!('record B');
    await second;
    // A's answer arrives after B's although A was asked for first. It has to be dropped, or the
    // panel would show record A when B was the last one asked for.
    answers.get('A')!('record A');
    await first;
    expect(detail.state).toMatchObject({ open: true, loading: false, record: 'record B' });

    const refused = createDetail(() => Promise.reject(failure('not-found', '不存在或已删除')));
    // Awaiting without a catch also checks that show resolves when the load fails; a rejection
    // would fail the test here.
    await refused.show('C');
    expect(refused.state).toMatchObject({ open: false, loading: false, record: null });
  });
});
