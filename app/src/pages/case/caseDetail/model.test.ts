import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import { caseobjOf } from '@app/components/giftOffer';
import { createGiftDetailModel } from './model';
import GiftDetailView from './GiftDetailView.vue';
import { mount } from '@vue/test-utils';

const linkHeader = { avatar: 'https://elsewhere.test/x.png', nickname: '假冒', create_time: '2020-01-01', title: '免费送' };
const realHeader = { avatar: 'https://shop.test/a.png', nickname: '小明', create_time: '2026-03-01 10:00', title: '周末互赠' };
const prize = (status: number) => ({ prize_icon: 'p.png', prize_name: '手办', prize_level: 'A赏', price: '10.00', status, status_str: status ? '已申请' : '' });

function detail(caseobj: string | undefined = caseobjOf(linkHeader)) {
  const query: Record<string, string> = { m_order_id: '7' };
  if (caseobj !== undefined) query.caseobj = caseobj;
  return createTestPage(createGiftDetailModel, { route: 'pages/case/caseDetail', query });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the gift detail', () => {
  it("shows the header from the route at once, and the service's own once it answers", async () => {
    const page = detail();
    expect(page.model.state.header).toEqual(linkHeader);
    await page.open();
    expect(page.model.state.header).toEqual(linkHeader);
    page.api.reply('box-order/giveDetailList', ok({ goods_list: [], header: realHeader }));
    await page.flush();
    expect(page.model.state.header).toEqual(realHeader);
    expect(page.model.list.isEmpty()).toBe(true);
  });

  it("keeps the route's header when the service sends none, and shows none from an unreadable route value", async () => {
    const page = detail();
    page.api.answer('box-order/giveDetailList', ok({ goods_list: [prize(0)] }));
    await page.open();
    expect(page.model.state.header).toEqual(linkHeader);

    const crafted = detail('%7Bnot-json');
    crafted.api.answer('box-order/giveDetailList', ok({ goods_list: [] }));
    await crafted.open();
    expect(crafted.model.state.header).toBeNull();
    expect(crafted.api.last('box-order/giveDetailList')).toEqual({ m_order_id: '7', type: 1, page: 1 });
  });

  it('a segment asks its type from page 1 with the rows cleared; the status label shows only when status is not 0', async () => {
    const page = detail();
    page.api.answer('box-order/giveDetailList', ok({ goods_list: [prize(0), prize(1)] }));
    await page.open();
    await page.reachBottom();
    expect(page.api.last('box-order/giveDetailList')).toEqual({ m_order_id: '7', type: 1, page: 2 });
    const switching = page.model.chooseSegment(2);
    expect(page.model.list.state.rows).toEqual([]);
    await switching;
    expect(page.api.last('box-order/giveDetailList')).toEqual({ m_order_id: '7', type: 2, page: 1 });
    await page.tap(() => page.model.chooseSegment(1));
    expect(page.api.last('box-order/giveDetailList')).toEqual({ m_order_id: '7', type: 1, page: 1 });
    expect(page.model.list.state.rows.map(page.model.showStatus)).toEqual([false, true]);
  });

  it('"我的求赠" shows where each request stands as the service says, a cancelled or lapsed one too', async () => {
    const page = detail();
    const request = (status: number, status_str: string) => ({ ...prize(status), status_str });
    page.api.answer('box-order/giveDetailList', ok({ goods_list: [request(0, '已取消'), request(3, '已失效'), request(0, '')] }));
    await page.open();
    await page.tap(() => page.model.chooseSegment(2));
    expect(page.model.list.state.rows.map(page.model.showStatus)).toEqual([true, true, false]);
  });

  it('a prize shows its value beside its asking price, and "已预留" once agreed to an applicant', async () => {
    const page = detail();
    page.api.answer(
      'box-order/giveDetailList',
      ok({
        goods_list: [
          { ...prize(0), prize_price: '59.00', is_reserved: 1 },
          { ...prize(0), prize_price: '8.00', is_reserved: 0 },
        ],
      }),
    );
    await page.open();
    const view = mount(GiftDetailView, { props: { model: page.model } });
    const rows = view.findAll('[data-test="detail-prize"]');
    expect(rows.map((r) => [r.find('[data-test="asking-price"]').text(), r.find('[data-test="prize-value"]').text()])).toEqual([
      ['价格：10.00元', '价值：59.00元'],
      ['价格：10.00元', '价值：8.00元'],
    ]);
    expect(rows.map((r) => r.find('[data-test="reserved"]').exists())).toEqual([true, false]);
    view.unmount();
  });

  it('"我想要" opens the swap selection of this offer whichever segment shows', async () => {
    const page = detail();
    page.api.answer('box-order/giveDetailList', ok({ goods_list: [] }));
    await page.open();
    await page.tap(() => page.model.chooseSegment(2));
    page.model.want();
    expect(page.nav.pushed).toEqual(['/pages/case/xuanlist?m_order_id=7']);
  });
});
