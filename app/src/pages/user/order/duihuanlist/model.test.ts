import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, failed, ok } from '@app-test/context';
import { createExchangeListModel } from './model';

const row = (order_id: number, recovery_price: number) => ({
  order_id,
  prize_icon: `http://shop.test/media/p${order_id}.png`,
  prize_name: `奖品${order_id}`,
  recovery_price,
});

function exchangeList() {
  const page = createTestPage(createExchangeListModel, { route: 'pages/user/order/duihuanlist', urls: 'http://shop.test/' });
  page.api.answer('box-order/exchangeList', ok({ list: [row(4, 30), row(5, 12), row(6, 8)] }));
  return page;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the exchange selection', () => {
  it("loads type 1 with the loading indicator, rows lying on the shop's section picture", async () => {
    const page = exchangeList();
    await page.open();
    expect(page.api.last('box-order/exchangeList')).toEqual({ page: 1, type: 1 });
    expect(page.ui.loadings).toEqual(['加载中...']);
    expect(page.model.background).toBe('http://shop.test/app/section/secbj.png');
    expect(page.model.selection.buttonText()).toBe('已选0件，确认兑换');
  });

  it('offers the sum of the ticked rows, which cancelling clears and reopening offers again', async () => {
    const page = exchangeList();
    await page.open();
    const [a, b] = page.model.list.state.rows;
    page.model.selection.toggle(a!);
    page.model.selection.toggle(b!);
    page.model.submit();
    expect(page.model.state).toEqual({ zongjia: 42, confirmOpen: true });
    page.model.cancel();
    expect(page.model.state).toEqual({ zongjia: 0, confirmOpen: false });
    page.model.submit();
    expect(page.model.state.zongjia).toBe(42);
  });

  it('with nothing ticked toasts "请选择商品" and opens nothing', async () => {
    const page = exchangeList();
    await page.open();
    page.model.submit();
    expect(page.ui.toasts).toEqual(['请选择商品']);
    expect(page.model.state.confirmOpen).toBe(false);
  });

  it('"全选" then "确定" sends every loaded id in one array, clears the selection and reloads page 1 800 ms later', async () => {
    const page = exchangeList();
    page.api.answer('box-order/exchange', ok(null, '兑换成功'));
    await page.open();
    await page.reachBottom();
    page.model.selection.toggleAll();
    page.model.submit();
    await page.tap(() => page.model.confirm());
    expect(page.api.last('box-order/exchange')).toEqual({ order_id: [4, 5, 6, 4, 5, 6] });
    expect(page.ui.toasts).toEqual(['兑换成功']);
    expect(page.model.state).toEqual({ zongjia: 0, confirmOpen: false });
    expect([page.model.selection.count(), page.model.selection.state.allChecked]).toEqual([0, false]);

    await page.advance(799);
    expect(page.api.called('box-order/exchangeList')).toHaveLength(2);
    await page.advance(1);
    expect(page.api.last('box-order/exchangeList')).toEqual({ page: 1, type: 1 });
    expect(page.model.list.state.rows).toHaveLength(3);
  });

  it('keeps the popup open when the exchange is refused', async () => {
    const page = exchangeList();
    page.api.answer('box-order/exchange', failed('奖品已锁定'));
    await page.open();
    page.model.selection.toggle(page.model.list.state.rows[0]!);
    page.model.submit();
    await page.tap(() => page.model.confirm());
    expect(page.model.state).toEqual({ zongjia: 30, confirmOpen: true });
    expect(page.model.selection.count()).toBe(1);
  });

  it('hiding closes the popup and starts over: page 1, nothing ticked', async () => {
    const page = exchangeList();
    await page.open();
    await page.reachBottom();
    page.model.selection.toggleAll();
    page.model.submit();
    await page.hide();
    expect(page.model.state).toEqual({ zongjia: 0, confirmOpen: false });
    expect([page.model.selection.count(), page.model.selection.state.allChecked]).toEqual([0, false]);
    await page.show();
    expect(page.api.last('box-order/exchangeList')).toEqual({ page: 1, type: 1 });
  });
});
