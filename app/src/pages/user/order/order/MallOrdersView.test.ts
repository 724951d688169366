import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createTestPage, ok } from '@app-test/context';
import { createMallOrdersModel } from './model';
import MallOrdersView from './MallOrdersView.vue';

let wrapper: VueWrapper<any> | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

const line = (name: string, num: number) => ({ goods_pic: 'g.png', goods_name: name, attr_list: [{ attr_name: '星空蓝' }, { attr_name: '标准款' }], num });

describe('the mall order list view', () => {
  it('shows the order amount on every line, the quantity with its no-break space, and buttons only on open orders', async () => {
    const page = createTestPage(createMallOrdersModel, { route: 'pages/user/order/order' });
    page.api.answer('user/wallet', ok({}));
    page.api.answer(
      'order/getList',
      ok({
        list: [
          { order_id: 1, statusStr: '待付款', pay_price: '49.90', is_pay: 0, is_cancel: 0, goods_list: [line('摆件', 1), line('徽章', 2)] },
          { order_id: 2, statusStr: '待发货', pay_price: '600碎片', is_pay: 1, is_cancel: 0, goods_list: [line('水杯', 1)] },
        ],
      }),
    );
    await page.open();
    wrapper = mount(MallOrdersView, { props: { model: page.model } });
    const orders = wrapper.findAll('[data-test="mall-order"]');
    expect(orders).toHaveLength(2);
    expect(orders[0]!.findAll('.order-line__price').map((p) => p.text())).toEqual(['￥49.90', '￥49.90']);
    expect(orders[0]!.findAll('.order-line__bottom span')[0]!.text()).toBe('数量 \u00a0x1');
    expect(orders[1]!.find('.order-line__price').text()).toBe('600碎片');
    expect(orders.map((o) => o.find('[data-test="pay-order"]').exists())).toEqual([true, false]);

    await orders[0]!.find('[data-test="pay-order"]').trigger('click');
    expect(page.model.sheet.state.open).toBe(true);
    expect(page.nav.pushed).toEqual([]);
    await orders[1]!.trigger('click');
    expect(page.nav.pushed).toEqual(['/pages/user/order/orderDetail?order_id=2']);
  });
});
