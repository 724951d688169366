import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestPage, failed, ok } from '@app-test/context';
import GiftOfferView from './GiftOfferView.vue';
import { createGiftOfferModel } from './model';

const row = (order_id: number) => ({ order_id, prize_icon: `p${order_id}.png`, prize_name: `奖品${order_id}`, price: '59.00', check: 0 });

function giftOffer(query: Record<string, string> = {}) {
  const page = createTestPage(createGiftOfferModel, { route: 'pages/user/order/zengsonglist', query });
  page.api.answer('box-order/sellPreview', ok({ list: [row(4), row(5), row(6)] }));
  return page;
}

async function tickTwo(page: ReturnType<typeof giftOffer>) {
  await page.open();
  const [a, b] = page.model.list.state.rows;
  page.model.selection.toggle(a!);
  page.model.selection.toggle(b!);
  return [a!, b!] as const;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the gift offer list', () => {
  it('loads the offerable prizes (status 0) with the loading indicator; type 1 loads status 1 for reading only', async () => {
    const page = giftOffer();
    await page.open();
    expect(page.api.last('box-order/sellPreview')).toEqual({ page: 1, status: 0 });
    expect(page.ui.loadings).toEqual(['加载中...']);
    expect([page.model.selectable, page.model.selection.buttonText()]).toEqual([true, '已选0件，确认赠送']);

    const reading = giftOffer({ type: '1' });
    await reading.open();
    expect(reading.api.last('box-order/sellPreview')).toEqual({ page: 1, status: 1 });
    expect(reading.model.selectable).toBe(false);
  });

  it('asks for a price while a ticked prize has none, also an erased one; then the title, before anything is sent', async () => {
    const page = giftOffer();
    page.api.answer('box-order/sellSubmit', ok(null, '赠送成功'));
    const [a, b] = await tickTwo(page);
    a.value = 15;
    page.model.submit();
    b.value = '8';
    b.value = '';
    page.model.submit();
    expect(page.ui.toasts).toEqual(['请输入价格', '请输入价格']);
    expect(page.model.state.titleOpen).toBe(false);

    b.value = ' 8.5 ';
    page.model.submit();
    expect(page.model.state.titleOpen).toBe(true);
    page.model.state.title = '  ';
    await page.tap(() => page.model.confirm());
    expect(page.ui.toasts.at(-1)).toBe('请选择赠送标题');
    expect(page.api.called('box-order/sellSubmit')).toHaveLength(0);

    page.model.state.title = '换点好东西';
    await page.tap(() => page.model.confirm());
    expect(page.api.last('box-order/sellSubmit')).toEqual({
      order_list: [
        { order_id: 4, price: '15' },
        { order_id: 5, price: '8.5' },
      ],
      title: '换点好东西',
    });
  });

  it.each([0, -5, 1.234, 100000])('refuses an asking price of %s before sending, saying what the service takes', async (price) => {
    const page = giftOffer();
    const [a, b] = await tickTwo(page);
    a.value = 10;
    b.value = price;
    page.model.submit();
    expect(page.ui.toasts).toEqual(['价格须在0.01–99999.99元之间，最多两位小数']);
    expect(page.model.state.titleOpen).toBe(false);
  });

  it('after an offer: popup closed, toast for 1500 ms, nothing ticked, page 1 reloaded 1000 ms later; the next offer starts with the last title', async () => {
    const page = giftOffer();
    page.api.answer('box-order/sellSubmit', ok(null, '赠送成功'));
    const [a, b] = await tickTwo(page);
    a.value = '1';
    b.value = '2';
    await page.reachBottom();
    page.model.submit();
    page.model.state.title = '周末互赠';
    await page.tap(() => page.model.confirm());
    expect(page.model.state.titleOpen).toBe(false);
    expect(page.ui.toasts).toEqual(['赠送成功']);
    expect([page.model.selection.count(), page.model.selection.state.allChecked]).toEqual([0, false]);

    await page.advance(999);
    expect(page.api.called('box-order/sellPreview')).toHaveLength(2);
    await page.advance(1);
    expect(page.api.called('box-order/sellPreview')).toHaveLength(3);
    expect(page.api.last('box-order/sellPreview')).toEqual({ page: 1, status: 0 });
    expect(page.model.list.state.rows).toHaveLength(3);

    const next = page.model.list.state.rows[2]!;
    page.model.selection.toggle(next);
    next.value = '3';
    page.model.submit();
    expect(page.model.state).toEqual({ title: '周末互赠', titleOpen: true });
  });

  it('a refused offer leaves the popup open with its title and the ticks', async () => {
    const page = giftOffer();
    page.api.answer('box-order/sellSubmit', failed('奖品已不在仓库'));
    const [a, b] = await tickTwo(page);
    a.value = '1';
    b.value = '5';
    page.model.submit();
    page.model.state.title = '送你';
    await page.tap(() => page.model.confirm());
    expect(page.ui.toasts).toEqual(['奖品已不在仓库']);
    expect(page.model.state).toEqual({ title: '送你', titleOpen: true });
    expect(page.model.selection.count()).toBe(2);
    await page.advance(2000);
    expect(page.api.called('box-order/sellPreview')).toHaveLength(1);
  });

  it('with nothing ticked toasts "请选择商品"; hiding closes the popup and starts again at page 1 with nothing ticked', async () => {
    const page = giftOffer();
    await page.open();
    page.model.submit();
    expect(page.ui.toasts).toEqual(['请选择商品']);

    await page.reachBottom();
    page.model.selection.toggleAll();
    page.model.list.state.rows.forEach((r) => (r.value = '1'));
    page.model.submit();
    await page.hide();
    expect(page.model.state.titleOpen).toBe(false);
    expect([page.model.selection.count(), page.model.selection.state.allChecked]).toEqual([0, false]);
    await page.show();
    expect(page.api.last('box-order/sellPreview')).toEqual({ page: 1, status: 0 });
  });

  it('shows a price entry under ticked rows only; with type 1 neither marks nor footer', async () => {
    const page = giftOffer();
    await page.open();
    const view = mount(GiftOfferView, { props: { model: page.model } });
    await view.findAll('[data-test="row-mark"]')[1]!.trigger('click');
    expect(view.findAll('[data-test="selection-row"]').map((r) => r.find('[data-test="offer-price"]').exists())).toEqual([false, true, false]);
    expect(view.find('[data-test="selection-submit"]').text()).toBe('已选1件，确认赠送');
    view.unmount();

    const reading = giftOffer({ type: '1' });
    await reading.open();
    const readOnly = mount(GiftOfferView, { props: { model: reading.model } });
    expect(readOnly.findAll('[data-test="selection-row"]')).toHaveLength(3);
    expect([readOnly.find('[data-test="row-mark"]').exists(), readOnly.find('[data-test="selection-submit"]').exists()]).toEqual([false, false]);
    readOnly.unmount();
  });
});
