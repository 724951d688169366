import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import { createShippingSelectionModel } from './model';

const prize = (order_id: number) => ({ order_id, prize_icon: `p${order_id}.png`, prize_name: `奖品${order_id}`, price: '9.90', check: 0 as const });

function selection() {
  const page = createTestPage(createShippingSelectionModel, { route: 'pages/user/order/sendlist' });
  page.api.answer('box-order/exchangeList', ok({ list: [prize(31), prize(12), prize(7), prize(5)] }));
  return page;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the shipping selection', () => {
  it('lists the shippable prizes and opens the request with the ticked ids joined in list order', async () => {
    const page = selection();
    await page.open();
    expect(page.api.last('box-order/exchangeList')).toEqual({ page: 1, type: 2 });
    expect(page.ui.loadings).toEqual(['加载中...']);
    const [a, b, c, d] = page.model.list.state.rows;
    for (const row of [d!, a!, c!]) page.model.selection.toggle(row);
    expect(page.model.selection.buttonText()).toBe('已选3件，确认发货');
    void b;

    page.model.submit();
    expect(page.model.state.confirmOpen).toBe(true);
    page.model.confirm();
    expect(page.model.state.confirmOpen).toBe(false);
    expect(page.nav.pushed).toEqual(['/pages/user/order/storeDetail?order_id=31,7,5']);
  });

  it('with nothing ticked says "请选择商品" and asks nothing; "取消" closes the question', async () => {
    const page = selection();
    await page.open();
    page.model.submit();
    expect(page.ui.toasts).toEqual(['请选择商品']);
    expect(page.model.state.confirmOpen).toBe(false);
    page.model.selection.toggle(page.model.list.state.rows[0]!);
    page.model.submit();
    page.model.cancel();
    expect(page.model.state.confirmOpen).toBe(false);
    expect(page.nav.pushed).toEqual([]);
  });

  it('hiding closes the question, clears every tick and comes back to page 1', async () => {
    const page = selection();
    await page.open();
    await page.reachBottom();
    page.model.selection.toggleAll();
    page.model.submit();
    await page.hide();
    expect(page.model.state.confirmOpen).toBe(false);
    expect(page.model.selection.count()).toBe(0);
    expect(page.model.selection.state.allChecked).toBe(false);
    await page.show();
    expect(page.api.last('box-order/exchangeList')).toEqual({ page: 1, type: 2 });
  });
});
