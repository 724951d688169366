import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import type { AudioPlayer, Platform } from '@app/platform/types';
import { createResultModel } from './model';

const tile = (n: number) => ({ prize_icon: `http://shop.test/media/p${n}.png`, prize_level_icon: 'http://shop.test/media/l.png' });
const result = {
  list: [
    { title: '隐藏款', prize: [tile(1)] },
    { title: '稀有', prize: [tile(2), tile(3)] },
    { title: '普通', prize: [tile(4)] },
  ],
  recovery_price: 120,
};

function recordingAudio() {
  const created: string[] = [];
  let plays = 0;
  const audio: Platform['audio'] = {
    create(src) {
      created.push(src);
      return { play: () => void plays++, pause() {}, stop() {}, destroy() {}, playing: false, waiting: false, onChange: () => () => {} } as AudioPlayer;
    },
  };
  return { audio, created, plays: () => plays };
}

function resultPage(query: Record<string, string> = { box_id: '1', order_id: '42' }, platform: Partial<Platform> = {}) {
  const previews: string[][] = [];
  const page = createTestPage(createResultModel, {
    route: 'pages/index/lucksuc',
    query,
    platform: { pictures: { pick: async () => [], saveToAlbum: async () => {}, preview: (urls) => void previews.push(urls) }, ...platform },
  });
  return Object.assign(page, { previews });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the result screen', () => {
  it("shows each prize's nonce and the commitment it was drawn under, and leads to the fairness page", async () => {
    const drawn = (n: number, nonce: number) => ({ ...tile(n), nonce, server_seed_hash: 'ab'.repeat(32) });
    const page = resultPage();
    page.api.answer(
      'box/payOrderSu',
      ok({
        list: [
          { title: '隐藏款', prize: [drawn(1, 4)] },
          { title: '普通', prize: [drawn(2, 3), drawn(3, 5)] },
        ],
        recovery_price: 0,
      }),
    );
    await page.open();
    expect(page.model.state.list.flatMap((p) => p.prize.map((prize) => page.model.nonceOf(prize)))).toEqual(['nonce 4', 'nonce 3', 'nonce 5']);
    expect(page.model.commitments()).toEqual(['ab'.repeat(32)]);
    expect(page.model.verifiable).toBe(true);
    page.model.openFairness();
    expect(page.nav.pushed).toEqual(['/pages/index/fairness']);
  });

  it('shows no nonce for a prize drawn under no seed, and no fairness entrance for a demo', async () => {
    const page = resultPage();
    page.api.answer('box/payOrderSu', ok({ list: [{ title: '普通', prize: [{ ...tile(1), nonce: 0, server_seed_hash: '' }] }], recovery_price: 0 }));
    await page.open();
    expect([page.model.nonceOf(page.model.state.list[0]!.prize[0]!), page.model.commitments()]).toEqual(['', []]);
    expect(resultPage({ box_id: '1', istype: '1' }).model.verifiable).toBe(false);
  });

  it('plays the sound once and lists the order result page by page', async () => {
    const sound = recordingAudio();
    const page = resultPage(undefined, { audio: sound.audio });
    page.api.answer('box/payOrderSu', ok(result));
    await page.open();
    expect(sound.created).toEqual(['/static/index/mp3.mp3']);
    expect(sound.plays()).toBe(1);
    expect(page.api.last('box/payOrderSu')).toEqual({ order_id: '42' });
    expect(page.model.state.list.map((p) => p.prize.length)).toEqual([1, 2, 1]);
    page.model.showPicture(result.list[1]!.prize[1]!);
    expect(page.previews).toEqual([['http://shop.test/media/p3.png']]);

    // The next result screen reuses the one player.
    await resultPage(undefined, { audio: sound.audio }).open();
    expect(sound.created).toHaveLength(1);
    expect(sound.plays()).toBe(2);
  });

  it('for a trial asks box/demo and shows nothing of it', async () => {
    const page = resultPage({ box_id: '3', order_id: '', istype: '1' });
    page.api.answer('box/demo', ok(result));
    await page.open();
    expect(page.api.calls.map((c) => [c.path, c.fields])).toEqual([['box/demo', { box_id: '3' }]]);
    expect(page.model.state.list).toEqual([]);
  });

  it.each([
    ['before the result arrives', null],
    ['when nothing can be exchanged', { ...result, recovery_price: 0 }],
  ])('"全部兑换" %s says "无可兑换商品" and opens no popup', async (_when, answer) => {
    const page = resultPage();
    if (answer) page.api.answer('box/payOrderSu', ok(answer));
    await page.open();
    page.model.exchangeAll();
    expect(page.ui.toasts).toEqual(['无可兑换商品']);
    expect(page.model.state.exchangeOpen).toBe(false);
  });

  it('"确定" exchanges once, then goes back two pages when the toast has ended', async () => {
    const page = resultPage();
    page.api.answer('box/payOrderSu', ok(result));
    await page.open();
    page.model.exchangeAll();
    expect(page.model.state.exchangeOpen).toBe(true);
    const first = page.model.confirmExchange();
    void page.model.confirmExchange();
    expect(page.ui.loadingTitle).toBe('加载中...');
    page.api.reply('box/exchangePrize', ok({ recovery_price: 120 }, '兑换成功，获得120碎片'));
    await first;
    expect(page.api.called('box/exchangePrize')).toHaveLength(1);
    expect(page.api.last('box/exchangePrize')).toEqual({ order_id: '42' });
    expect(page.ui.loadingTitle).toBeNull();
    expect(page.ui.toasts).toEqual(['兑换成功，获得120碎片']);
    await page.advance(1999);
    expect(page.nav.log).toEqual([]);
    await page.advance(1);
    expect(page.nav.log).toEqual([{ kind: 'back', delta: 2 }]);
  });

  it('a refused exchange leaves the popup open and the button inert', async () => {
    const page = resultPage();
    page.api.answer('box/payOrderSu', ok(result));
    page.api.answer('box/exchangePrize', { code: 1, msg: '无可兑换商品' });
    await page.open();
    page.model.exchangeAll();
    await page.model.confirmExchange();
    await page.model.confirmExchange();
    expect(page.api.called('box/exchangePrize')).toHaveLength(1);
    expect(page.ui.toasts).toEqual(['无可兑换商品']);
    expect(page.model.state.exchangeOpen).toBe(true);
    await page.advance(5000);
    expect(page.nav.log).toEqual([]);
  });

  it('an exchange that gets no answer takes the indicator away and stays inert', async () => {
    const page = resultPage();
    page.api.answer('box/payOrderSu', ok(result));
    page.api.answer('box/exchangePrize', 'no-answer');
    await page.open();
    page.model.exchangeAll();
    await page.model.confirmExchange();
    await page.model.confirmExchange();
    expect(page.ui.loadingTitle).toBeNull();
    expect(page.api.called('box/exchangePrize')).toHaveLength(1);
    expect(page.model.state.exchangeOpen).toBe(true);
  });

  it('a code-3 answer shows nothing and stays', async () => {
    const page = resultPage();
    page.api.answer('box/payOrderSu', ok(result));
    page.api.answer('box/exchangePrize', { code: 3, msg: '稍后再试' });
    await page.open();
    page.model.exchangeAll();
    await page.model.confirmExchange();
    expect(page.ui.toasts).toEqual([]);
    expect(page.ui.loadingTitle).toBeNull();
    await page.advance(5000);
    expect(page.nav.log).toEqual([]);
  });

  it('leads home, to the warehouse in its place, or back to buy again', async () => {
    const page = resultPage();
    await page.open();
    page.model.home();
    page.model.goWarehouse();
    page.model.again();
    expect(page.nav.log).toEqual([
      { kind: 'switchTab', route: 'pages/index/index' },
      { kind: 'replace', url: '/pages/user/order/mystore' },
      { kind: 'back', delta: 1 },
    ]);
  });
});
