import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, failed, ok } from '@app-test/context';
import { createSwapSelectionModel } from './model';

const prize = (m_detail_id: number) => ({ m_detail_id, prize_icon: 'p.png', prize_name: `奖品${m_detail_id}`, price: '12.00', check: 0 });

function selection(query: Record<string, string> = { m_order_id: '7' }) {
  const page = createTestPage(createSwapSelectionModel, { route: 'pages/case/xuanlist', query, urls: 'http://shop.test/' });
  page.api.answer('box-order/applyList', ok({ goods_list: [prize(21), prize(22), prize(23)] }));
  return page;
}

async function tickAndOpen(page: ReturnType<typeof selection>) {
  await page.open();
  const [a, , c] = page.model.list.state.rows;
  page.model.selection.toggle(c!);
  page.model.selection.toggle(a!);
  page.model.submit();
  expect(page.model.state.sheetOpen).toBe(true);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the swap selection', () => {
  it('loads the whole offer once and asks for nothing more at the bottom', async () => {
    const page = selection();
    await page.open();
    await page.reachBottom();
    expect(page.api.called('box-order/applyList').map((c) => c.fields)).toEqual([{ m_order_id: '7', type: 1, page: 1 }]);
    expect(page.model.list.state.rows).toHaveLength(3);
    expect([page.model.background, page.model.selection.buttonText()]).toEqual(['http://shop.test/app/section/secbj.png', '已选0件，选好了']);
    expect(selection({ m_order_id: '7', type: '1' }).model.selectable).toBe(false);
  });

  it('without a tick toasts "请选择商品"; without a message "请输入留言"; neither sends anything', async () => {
    const page = selection();
    await page.open();
    page.model.submit();
    expect(page.model.state.sheetOpen).toBe(false);
    page.model.selection.toggle(page.model.list.state.rows[0]!);
    page.model.submit();
    page.model.state.content = '   ';
    await page.tap(() => page.model.send());
    expect(page.ui.toasts).toEqual(['请选择商品', '请输入留言']);
    expect(page.api.called('box-order/applySubmit')).toHaveLength(0);
  });

  it('sends the ticked ids in list order with the message under the loading indicator, then closes the sheet and goes back at once', async () => {
    const page = selection();
    await tickAndOpen(page);
    page.model.state.content = '想要这两个';
    const sending = page.tap(() => page.model.send());
    expect(page.ui.loadingTitle).toBe('加载中...');
    page.api.reply('box-order/applySubmit', ok(null, '申请已发送'));
    await sending;
    expect(page.api.last('box-order/applySubmit')).toEqual({ m_order_id: '7', m_detail_id: [21, 23], content: '想要这两个' });
    expect([page.ui.loadingTitle, page.ui.toasts, page.model.state.sheetOpen]).toEqual([null, ['申请已发送'], false]);
    expect(page.nav.log).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it("a refused application keeps the sheet, the message and the ticks; the toast takes the indicator's place", async () => {
    const page = selection();
    page.api.answer('box-order/applySubmit', failed('不能申请自己的赠送'));
    await tickAndOpen(page);
    page.model.state.content = '想要';
    await page.tap(() => page.model.send());
    expect([page.ui.loadingTitle, page.ui.toasts]).toEqual([null, ['不能申请自己的赠送']]);
    expect(page.model.state).toEqual({ sheetOpen: true, content: '想要' });
    expect(page.model.selection.count()).toBe(2);
    expect(page.nav.log).toEqual([]);
  });

  it('hiding closes the sheet and clears the ticks', async () => {
    const page = selection();
    await tickAndOpen(page);
    await page.hide();
    expect([page.model.state.sheetOpen, page.model.selection.count(), page.model.selection.state.allChecked]).toEqual([false, 0, false]);
  });
});
