import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestPage, failed, ok, type Sketch } from '@app-test/context';
import { readCaseobj } from '@app/components/giftOffer';
import GiftBoardView from './GiftBoardView.vue';
import { createGiftBoardModel, type BoardOffer } from './model';
import type { AnswerAt } from '@protocol/endpoints/by-path';

type BoardOfferFixture = Sketch<AnswerAt<'box-order/giveList'>['list'][number]>;

const offer = (m_order_id: number, prizes: number): BoardOfferFixture => ({
  m_order_id,
  avatar: 'a.png',
  nickname: '小明',
  create_time: '2026-03-01 10:00',
  title: `互赠${m_order_id}`,
  goods_list: Array.from({ length: prizes }, (_, i) => ({ prize_icon: `p${i}.png`, price: '10.00' })),
});

function board() {
  const page = createTestPage(createGiftBoardModel, { route: 'pages/index/case' });
  page.api.answer('box-order/giveList', ok({ list: [offer(7, 3)] }));
  return page;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the gift board', () => {
  it('loads page 1 on every showing without a loading indicator, and starts at page 1 again after it was hidden', async () => {
    const page = board();
    await page.open();
    await page.reachBottom();
    expect(page.api.last('box-order/giveList')).toEqual({ page: 2 });
    await page.hide();
    await page.show();
    expect(page.api.last('box-order/giveList')).toEqual({ page: 1 });
    expect(page.ui.loadings).toEqual([]);
  });

  it('an offer shows each prize with its asking price beside its value, a reserved one marked, and the count badge', async () => {
    const page = board();
    const prizes = [
      { prize_icon: 'a.png', price: '10.00', prize_price: '59.00', is_reserved: 1 },
      { prize_icon: 'b.png', price: '12.50', prize_price: '9.90', is_reserved: 0 },
      { prize_icon: 'c.png', price: '3.00', prize_price: '3.00' },
    ];
    page.api.answerOnce('box-order/giveList', ok({ list: [{ ...offer(7, 0), goods_list: prizes }] }));
    await page.open();
    const view = mount(GiftBoardView, { props: { model: page.model } });
    const shown = view.findAll('[data-test="board-prize"]');
    expect(shown.map((p) => [p.find('[data-test="asking-price"]').text(), p.find('[data-test="prize-value"]').text()])).toEqual([
      ['￥10.00', '价值￥59.00'],
      ['￥12.50', '价值￥9.90'],
      ['￥3.00', '价值￥3.00'],
    ]);
    expect(shown.map((p) => p.find('[data-test="reserved"]').exists())).toEqual([true, false, false]);
    expect(shown[0]!.find('[data-test="reserved"]').text()).toBe('已预留');
    expect(view.find('[data-test="board-count"]').text()).toBe('+3');
    expect(view.find('[data-test="offer-title"]').text()).toBe('互赠7');
    view.unmount();
  });

  it('pull-down empties the board and closes its indicator when the answer arrives, also a refusal', async () => {
    const page = board();
    await page.open();
    page.api.answerOnce('box-order/giveList', () => 'no-answer');
    await page.pullDown();
    expect(page.model.list.state.rows).toEqual([]);
    await page.advance(5000);
    expect(page.pullDownStops).toBe(0);

    page.api.answerOnce('box-order/giveList', failed('服务繁忙'));
    await page.pullDown();
    expect(page.pullDownStops).toBe(1);
  });

  it('an offer opens its detail with its id and a header that reads back as the four fields', async () => {
    const page = board();
    await page.open();
    page.model.openOffer(page.model.list.state.rows[0]!);
    const url = page.nav.pushed[0]!;
    const query = Object.fromEntries(
      url
        .split('?')[1]!
        .split('&')
        .map((p) => p.split('=')),
    );
    expect(url.startsWith('/pages/case/caseDetail?')).toBe(true);
    expect(query.m_order_id).toBe('7');
    expect(readCaseobj(query.caseobj)).toEqual({ avatar: 'a.png', nickname: '小明', create_time: '2026-03-01 10:00', title: '互赠7' });
  });
});
