import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import LogisticsBlock from './LogisticsBlock.vue';
import OrderCard from './OrderCard.vue';
import OrderInfoBlock from './OrderInfoBlock.vue';
import OrderLine from './OrderLine.vue';

let wrapper: VueWrapper<any> | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});
const show = <W extends VueWrapper<any>>(w: W): W => ((wrapper = w), w);

describe('the order card', () => {
  it('opens on a tap, but a tap on its buttons only cancels or pays', async () => {
    const w = show(mount(OrderCard, { props: { status: '待付款', actionable: true, subject: 'swap' } }));
    expect(w.find('[data-test="order-status"]').text()).toBe('待付款');
    await w.find('[data-test="pay-swap"]').trigger('click');
    await w.find('[data-test="cancel-swap"]').trigger('click');
    expect(w.emitted('pay')).toHaveLength(1);
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(w.emitted('open')).toBeUndefined();
    await w.trigger('click');
    expect(w.emitted('open')).toHaveLength(1);
  });

  it('shows no buttons once the order cannot be paid', () => {
    const w = show(mount(OrderCard, { props: { status: '已取消', actionable: false } }));
    expect(w.find('[data-test="pay-order"]').exists()).toBe(false);
  });
});

describe('the order line', () => {
  it('shows the quantity beside the price, and leaves out the attribute line it was not given', () => {
    const w = show(mount(OrderLine, { props: { pic: 'g.png', name: '水杯', quantity: '数量 \u00a0x2', price: '￥9.90' } }));
    expect(w.findAll('.order-line__bottom span').map((s) => s.text())).toEqual(['数量 \u00a0x2', '￥9.90']);
    expect(w.find('.order-line__attrs').exists()).toBe(false);
  });
});

describe('the detail blocks', () => {
  it('the order information lists its four rows, then what the screen adds', () => {
    const order = { order_no: 'N1', create_time: '2026-01-01', pay_type: '微信', pay_time: '2026-01-02' };
    const w = show(mount(OrderInfoBlock, { props: { order }, slots: { default: () => h('div', { class: 'extra' }, '运费：8') } }));
    expect(w.attributes('data-test')).toBe('order-info');
    expect(w.findAll('.detail-row').map((r) => r.text())).toEqual(['订单编号：N1', '下单时间：2026-01-01', '支付方式：微信', '支付时间：2026-01-02']);
    expect(w.find('.extra').exists()).toBe(true);
  });

  it('the logistics block names the carrier and the tracking number', () => {
    const w = show(mount(LogisticsBlock, { props: { express: '顺丰速运', expressNo: 'SF1' } }));
    expect(w.find('.detail-block__title').text()).toBe('物流信息');
    expect(w.find('[data-test="express"]').text()).toBe('顺丰速运');
    expect(w.find('[data-test="express-no"]').text()).toBe('SF1');
  });
});
