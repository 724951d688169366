/**
 * One rule for every checkout and pay sheet: the default is the first method
 * the screen shows, the screen sends only a method it shows, and with none
 * shown it says so and sends nothing. Each kind is driven through its own
 * page model against the same switch combinations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok, type TestPage } from '@app-test/context';
import type { PageContext } from '../page';
import { createCheckoutModel } from '@app/pages/index/mhdetermine/model';
import { createMallCheckoutModel } from '@app/pages/mall/determine/model';
import { createWalletModel } from '@app/pages/user/balance/model';
import { createMallOrderDetailModel } from '@app/pages/user/order/orderDetail/model';
import { createMallOrdersModel } from '@app/pages/user/order/order/model';
import { createPickupRequestModel } from '@app/pages/user/order/storeDetail/model';
import { createFakePlatform } from '@app-test/platform-fakes';

const address = { id: 3, address_id: 3, name: '张三', mobile: '13800000000', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路1号' };
const goodsData = encodeURIComponent(JSON.stringify({ result: { combination: '1000,1050', count: 1 }, is: 1 }));
const unpaid = { order_id: 9, statusStr: '待付款', pay_price: '19.90', is_pay: 0, is_cancel: 0, sp_time: 1200, goods_list: [] };

/** A screen opened with the wallet's switches and the service's answers. */
interface Screen {
  page: TestPage<object>;
  /** The methods the screen shows, and the one it has chosen. */
  shown(): number[];
  chosen(): number;
  choose(payType: number): void;
  /** Taps the screen's pay button. */
  pay(): Promise<void>;
}

interface Kind {
  open(switches: Record<string, string>): Promise<Screen>;
  /** Where the chosen method goes. */
  call: string;
}

async function opened<M extends object>(
  create: (ctx: PageContext) => M,
  options: Parameters<typeof createTestPage>[1],
  answers: Record<string, unknown>,
  switches: Record<string, string>,
  drive: (page: TestPage<M>) => Omit<Screen, 'page'>,
): Promise<Screen> {
  const page = createTestPage(create, { platform: createFakePlatform(), autoConfirm: true, ...options });
  page.api.answer('user/wallet', ok(switches));
  // An adult, whom the box checkout and the recharge let through the age rule at once.
  page.api.answer('user/limits', ok({ age_state: 'adult' }));
  for (const [path, data] of Object.entries(answers)) page.api.unchecked.answer(path, ok(data));
  await page.open();
  return { page, ...drive(page) };
}

const payTypes = (methods: Array<{ pay_type: number }>) => methods.map((m) => m.pay_type);

const KINDS: Record<string, Kind> = {
  'mall money checkout': {
    open: (switches) =>
      opened(
        createMallCheckoutModel,
        { query: { goods_id: '1', goodsData } },
        {
          'order/submitPreview': { goods_list: {}, total_price: '19.90', pay_price: '19.90', address },
          'article/detail': { content: '' },
          'order/submit': { order_id: 41 },
          'order/payData': { status: 1 },
        },
        switches,
        (page) => ({
          shown: () => payTypes(page.model.methods()),
          chosen: () => page.model.state.ptype,
          choose: (payType) => page.model.choosePayType(payType),
          async pay() {
            page.model.toggleAgreement();
            await page.tap(() => page.model.settle());
          },
        }),
      ),
    call: 'order/submit',
  },
  'box checkout': {
    open: (switches) =>
      opened(
        createCheckoutModel,
        { query: { box_id: '1', pay_mode: '1' }, store: { checkStatus: true } },
        {
          'box/submitPreview': { cover_pic: 'c.png', name: '星河萌宠盒', num: 1, total_price: '29.90' },
          'article/detail': { content: '' },
          'box/submit': { status: 1, order_id: 5 },
        },
        switches,
        (page) => ({
          shown: () => payTypes(page.model.methods()),
          chosen: () => page.model.state.payType,
          choose: (payType) => page.model.choosePayType(payType),
          pay: () => page.tap(() => page.model.settle()),
        }),
      ),
    call: 'box/submit',
  },
  recharge: {
    open: (switches) =>
      opened(
        createWalletModel,
        {},
        {
          'recharge/setmeal': { list: [{ rid: 1, num: 10, price: '10.00' }] },
          'article/detail': { content: '' },
          'recharge/submitOrder': { pay_data: 'x', order_id: 'R1' },
        },
        switches,
        (page) => ({
          shown: () => payTypes(page.model.methods()),
          chosen: () => page.model.state.payType,
          choose: (payType) => page.model.choosePayType(payType),
          async pay() {
            page.model.toggleAgreement();
            await page.tap(() => page.model.pay());
          },
        }),
      ),
    call: 'recharge/submitOrder',
  },
  'pick-up request': {
    open: (switches) =>
      opened(
        createPickupRequestModel,
        { query: { order_id: '31' } },
        {
          'box-order/sendPreview': { prize_list: [], address, freight: '10.00' },
          'article/detail': { content: '' },
          'box-order/sendSubmit': { order_id: 7, status: 0 },
          'box-order/sendPayData': { status: 1 },
        },
        switches,
        (page) => ({
          shown: () => payTypes(page.model.methods()),
          chosen: () => page.model.state.payType,
          choose: (payType) => page.model.choosePayType(payType),
          async pay() {
            page.model.toggleAgreement();
            await page.tap(() => page.model.settle());
          },
        }),
      ),
    call: 'box-order/sendPayData',
  },
  'order list sheet': {
    open: (switches) =>
      opened(createMallOrdersModel, {}, { 'order/getList': { list: [unpaid] }, 'order/payData': { status: 1 } }, switches, (page) => ({
        shown: () => payTypes(page.model.sheet.methods()),
        chosen: () => page.model.sheet.state.chosen,
        choose: (payType) => page.model.sheet.choose(payType),
        async pay() {
          page.model.pay(page.model.list.state.rows[0]!);
          await page.tap(() => page.model.sheet.confirm());
        },
      })),
    call: 'order/payData',
  },
  'order detail sheet': {
    open: (switches) =>
      opened(createMallOrderDetailModel, { query: { order_id: '9' } }, { 'order/detail': unpaid, 'order/payData': { status: 1 } }, switches, (page) => ({
        shown: () => payTypes(page.model.sheet.methods()),
        chosen: () => page.model.sheet.state.chosen,
        choose: (payType) => page.model.sheet.choose(payType),
        async pay() {
          page.model.pay();
          await page.tap(() => page.model.sheet.confirm());
        },
      })),
    call: 'order/payData',
  },
};

const on = (...names: string[]) => Object.fromEntries(names.map((n) => [`${n}_status`, 'on']));
const ALL = on('weixin_pay', 'alipay', 'yuanshi_pay', 'jd_pay');

/** Switches, then what a money screen and the box checkout show, in order (the first is the default). */
const SWITCHES: Array<[string, Record<string, string>, number[], number[]]> = [
  ['every method on', ALL, [1, 2, 4], [3, 1, 2, 4]],
  ['only JD Pay', on('jd_pay'), [4], [4]],
  ['Alipay and JD Pay', on('alipay', 'jd_pay'), [2, 4], [2, 4]],
  ['only the Zelko balance', on('yuanshi_pay'), [], [3]],
  ['WeChat Pay and the Zelko balance', on('weixin_pay', 'yuanshi_pay'), [1], [3, 1]],
  ['nothing on', {}, [], []],
];

const CASES = Object.keys(KINDS).flatMap((kind) =>
  SWITCHES.map(([label, switches, money, box]) => [kind, label, switches, kind === 'box checkout' ? box : money] as const),
);

afterEach(() => {
  vi.useRealTimers();
});

describe('the default pay method of every checkout and sheet', () => {
  it.each(CASES)('%s with %s', async (kind, _, switches, shown) => {
    const { open, call } = KINDS[kind]!;
    const screen = await open(switches);
    const { page } = screen;
    expect(screen.shown()).toEqual(shown);
    expect(screen.chosen()).toBe(shown[0] ?? 0);
    await screen.pay();
    if (shown.length === 0) {
      expect(page.ui.toasts).toContain('暂无可用的支付方式');
      expect(page.api.called(call)).toEqual([]);
    } else {
      expect(page.api.last(call).pay_type).toBe(shown[0]);
      expect(page.ui.toasts).not.toContain('暂无可用的支付方式');
    }
  });

  it.each(Object.keys(KINDS))('%s sends the method chosen among those shown', async (kind) => {
    const { open, call } = KINDS[kind]!;
    const screen = await open(ALL);
    screen.choose(2);
    await screen.pay();
    expect(screen.page.api.last(call).pay_type).toBe(2);
  });
});
