import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok, type Sketch } from '@app-test/context';
import type { AnswerAt } from '@protocol/endpoints/by-path';
import { createDetailModel } from './model';

const url = (name: string) => `http://shop.test/media/${name}.png`;

function boxData(id: number): Sketch<AnswerAt<'box/index'>> {
  return {
    box: { name: `盒子${id}`, price: `${id}9.90`, cover_pic: url(`box-${id}`), share_pic: url(`share-${id}`) },
    chat_kefu: 'https://kefu.example.test/chat?a=1&b=2',
    box_list: [
      { box_id: 1, name: '盒子1', cover_pic: url('box-1') },
      { box_id: 2, name: '盒子2', cover_pic: url('small-2') },
    ],
    level_list: [{ icon: url('lv'), name: '隐藏款', probability: '0.50' }],
    prize_list: [{ goods_id: 101, icon: url('p101'), level_icon: url('l'), name: '星河猫', price: '399.00' }],
  };
}

const bullets = ['甲', '乙', '丙'].map((n) => ({ avatar: url(n), nickname: n, prize_level: '隐藏', prize_icon: url('p'), prize_color: '#f00' }));
const preview = { cover_pic: url('box-1'), price: '9.90', original_price: '12.90', discount_price: '3.00' };

/** The detail of box 1 with every answer standing except the prize list, which the test gives. */
function detailPage(options: { bullets?: typeof bullets } = {}) {
  const page = createTestPage(createDetailModel, { route: 'pages/index/detail', query: { box_id: '1' } });
  page.api.answer('box/index', (fields) => ok(boxData(Number(fields.box_id))));
  page.api.answer('share/boxQrcode', (fields) => ok({ share_url: `http://shop.test/pages/index/detail?box_id=${Number(fields.box_id)}&invite_code=ME` }));
  page.api.answer('box/bulletchatV2', ok({ list: options.bullets ?? bullets }));
  return page;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loading the detail', () => {
  it('asks for the box, the share link and the barrage at once, and the prize list 500 ms later', async () => {
    const page = detailPage();
    await page.open();
    expect(page.api.calls.map((c) => c.path)).toEqual(['box/index', 'share/boxQrcode', 'box/bulletchatV2']);
    expect(page.model.state.picture).toBe(url('box-1'));
    expect(page.model.state.shareUrl).toBe('http://shop.test/pages/index/detail?box_id=1&invite_code=ME');
    await page.advance(500);
    expect(page.api.last('default/prizeList')).toEqual({ box_id: '1' });
  });

  it('feeds the columns from the answered pool only: nothing while it is empty, then every 2500 ms', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const page = detailPage();
    await page.open();
    const { columns } = page.model.state;
    await page.advance(1300);
    expect(columns.left).toHaveLength(0);
    page.api.reply('default/prizeList', ok({ list: [{ cover_pic: url('x') }] }));
    await page.advance(2499);
    expect(columns.left).toHaveLength(0);
    await page.advance(1);
    expect([columns.left, columns.centre, columns.right].map((c) => c.map((p) => p.url))).toEqual([[url('x')], [url('x')], [url('x')]]);
  });

  it('makes the first pick 800 ms after the feed starts when the pool has arrived', async () => {
    const page = detailPage();
    page.api.answer('default/prizeList', ok({ list: [{ cover_pic: url('x') }] }));
    await page.open();
    await page.advance(1299);
    expect(page.model.state.columns.right).toHaveLength(0);
    await page.advance(1);
    expect(page.model.state.columns.right).toHaveLength(1);
  });

  it('adds no pictures for an empty prize list', async () => {
    const page = detailPage();
    page.api.answer('default/prizeList', ok({ list: [] }));
    await page.open();
    await page.advance(15_000);
    const { left, centre, right } = page.model.state.columns;
    expect([left.length, centre.length, right.length]).toEqual([0, 0, 0]);
  });

  it('empties the left column every 20000 ms, the right every 25000 ms and the centre every 30000 ms', async () => {
    const page = detailPage();
    await page.open();
    await page.advance(500);
    page.api.reply('default/prizeList', ok({ list: [{ cover_pic: url('x') }] }));
    const { columns } = page.model.state;
    const sizes = () => [columns.left.length, columns.centre.length, columns.right.length];
    await page.advance(19_500 - 1);
    const before = sizes();
    await page.advance(1);
    expect(sizes()).toEqual([0, before[1], before[2]]);
    await page.advance(5000);
    expect(sizes()[2]).toBe(0);
    expect(sizes()[1]).toBeGreaterThan(before[1]!);
    await page.advance(5000);
    expect(sizes()[1]).toBe(0);
  });
});

describe('the barrage', () => {
  it('hands the strip the first, second, third, first record, one every 3000 ms, worded for it', async () => {
    const page = detailPage();
    await page.open();
    const add = vi.spyOn(page.model.barrage, 'add');
    await page.advance(2999);
    expect(add).not.toHaveBeenCalled();
    await page.advance(3000 * 3 + 1);
    expect(add.mock.calls.map(([r]) => r.item)).toEqual(['甲', '乙', '丙', '甲']);
    expect(add.mock.calls[0]![0]).toEqual({ avatar: url('甲'), item: '甲', prize_level: '获得隐藏款', prize_icon: url('p'), prize_color: '#f00' });
  });

  it('adds no rows for an empty list', async () => {
    const page = detailPage({ bullets: [] });
    await page.open();
    await page.advance(12_000);
    expect(page.model.barrage.rows).toEqual([]);
  });
});

describe('switching the box', () => {
  it('runs box, prize list (500 ms later), clearers, share link and barrage again for the new box, leaving crossing rows', async () => {
    const page = detailPage();
    page.api.answer('default/prizeList', ok({ list: [{ cover_pic: url('x') }] }));
    await page.open();
    await page.advance(7000);
    const rows = page.model.barrage.rows.length;
    expect(rows).toBeGreaterThan(0);
    page.api.calls.length = 0;

    page.model.switchBox({ box_id: 2, cover_pic: url('small-2') });
    const s = page.model.state;
    expect(s.picture).toBe(url('small-2'));
    expect([s.columns.left.length, s.columns.centre.length, s.columns.right.length, s.barrageSource.length]).toEqual([0, 0, 0, 0]);
    expect(page.model.barrage.rows).toHaveLength(rows);
    expect(page.api.calls.map((c) => [c.path, c.fields.box_id])).toEqual([
      ['box/index', '2'],
      ['share/boxQrcode', '2'],
      ['box/bulletchatV2', '2'],
    ]);
    await page.flush();
    expect(s.picture).toBe(url('box-2'));

    await page.advance(500);
    expect(page.api.calls.map((c) => c.path).at(-1)).toBe('default/prizeList');
    expect(page.api.last('default/prizeList')).toEqual({ box_id: '2' });
    // The old clearers went with the switch: the left column empties 20000 ms after it, not before.
    await page.advance(19_500 - 1);
    expect(s.columns.left.length).toBeGreaterThan(0);
    await page.advance(1);
    expect(s.columns.left).toHaveLength(0);
  });

  it('drops answers for the box it left', async () => {
    const page = createTestPage(createDetailModel, { route: 'pages/index/detail', query: { box_id: '1' } });
    await page.open();
    // The first box's prize list has gone out too.
    await page.advance(500);
    page.model.switchBox({ box_id: 2, cover_pic: '' });
    page.api.reply('box/index', ok(boxData(1)));
    page.api.reply('share/boxQrcode', ok({ share_url: 'old' }));
    page.api.reply('default/prizeList', ok({ list: [{ cover_pic: url('old') }] }));
    page.api.reply('box/bulletchatV2', ok({ list: bullets }));
    await page.flush();
    const s = page.model.state;
    expect([s.data, s.shareUrl, s.pool, s.barrageSource]).toEqual([null, '', [], []]);
    await page.advance(3500);
    expect([s.columns.left, s.columns.centre, s.columns.right]).toEqual([[], [], []]);
    expect(page.model.barrage.rows).toEqual([]);
  });

  it('shares the new box with its own link, name and picture', async () => {
    const page = detailPage();
    await page.open();
    page.model.switchBox({ box_id: 2, cover_pic: url('small-2') });
    await page.flush();
    const success = vi.spyOn(page.ui, 'success');
    await page.tap(() => page.model.share());
    expect(page.platform.wechat.shares).toEqual([
      {
        href: 'http://shop.test/pages/index/detail?box_id=2&invite_code=ME',
        title: '盒子2',
        summary: '开盒有奖，快来领取奖励吧！',
        imageUrl: url('share-2'),
      },
    ]);
    expect(success.mock.calls).toEqual([['分享成功', 600]]);

    // A failed share, and a link only copied where nothing can share, are no success.
    for (const outcome of [new Error('分享失败'), 'copied' as const]) {
      page.platform.wechat.shareOutcome = outcome;
      await page.tap(() => page.model.share());
    }
    expect(page.platform.wechat.shares).toHaveLength(3);
    expect(success).toHaveBeenCalledTimes(1);
    expect(page.ui.toasts).toEqual([]);
  });
});

describe('hiding and showing', () => {
  it('empties the scene, stops every timer, closes the popup 800 ms later and loads again when shown', async () => {
    const page = detailPage();
    page.api.answer('default/prizeList', ok({ list: [{ cover_pic: url('x') }] }));
    page.api.answer('default/boxDetail', ok(preview));
    await page.open();
    await page.advance(7000);
    page.model.openBox();
    await page.flush();

    await page.hide();
    const s = page.model.state;
    expect([s.columns.left.length, s.barrageSource.length, page.model.barrage.rows.length]).toEqual([0, 0, 0]);
    await page.advance(799);
    expect(page.model.purchase.state.visible).toBe(true);
    await page.advance(1);
    expect(page.model.purchase.state.visible).toBe(false);
    await page.advance(30_000);
    expect([s.columns.left.length, page.model.barrage.rows.length]).toEqual([0, 0]);
    expect(vi.getTimerCount()).toBe(0);

    page.api.calls.length = 0;
    await page.show();
    expect(page.api.calls.map((c) => c.path)).toEqual(['box/index', 'share/boxQrcode', 'box/bulletchatV2']);
  });
});

describe('the box preview', () => {
  it('closes the box list and opens the popup at once, filling it when the answer comes', async () => {
    const page = detailPage();
    await page.open();
    page.model.toggleList();
    page.model.openBox();
    expect([page.model.state.listOpen, page.model.purchase.state.visible, page.model.purchase.state.preview]).toEqual([false, true, null]);
    expect(page.ui.loadings).toEqual([]);
    page.api.reply('default/boxDetail', ok(preview));
    await page.flush();
    expect(page.model.purchase.state.preview).toEqual(preview);
  });

  it('never shows one box’s prices for another after a switch, nor a late answer for the box left', async () => {
    const page = detailPage();
    await page.open();
    page.model.openBox();
    page.api.reply('default/boxDetail', ok(preview));
    await page.flush();
    page.model.purchase.close();
    page.model.openBox();
    expect(page.model.purchase.state.preview).toEqual(preview);

    page.model.switchBox({ box_id: 2, cover_pic: '' });
    page.model.openBox();
    expect(page.model.purchase.state.preview).toBeNull();
    page.api.reply('default/boxDetail', ok({ ...preview, price: '1.00' }));
    await page.flush();
    expect(page.model.purchase.state.preview).toBeNull();
    page.api.reply('default/boxDetail', ok({ ...preview, price: '29.90' }));
    await page.flush();
    expect(page.model.purchase.state.preview?.price).toBe('29.90');
  });

  it('opens a 406 answer’s route on top of the open popup', async () => {
    const page = detailPage();
    await page.open();
    page.model.openBox();
    page.api.reply('default/boxDetail', { code: 406, msg: '', data: null, page_path: '/pages/user/login/login' });
    await page.flush();
    expect(page.nav.pushed).toEqual(['/pages/user/login/login']);
    expect(page.model.purchase.state.visible).toBe(true);
  });

  it('buys the current box only with the agreement ticked, and opens its own agreement', async () => {
    const page = detailPage();
    await page.open();
    page.model.switchBox({ box_id: 2, cover_pic: '' });
    const { purchase } = page.model;
    purchase.toggleAgreement();
    for (const mode of [1, 2, 3, 4]) purchase.buy(mode);
    expect(page.ui.toasts).toEqual(Array(4).fill('请先勾选阅读并同意用户协议'));
    purchase.toggleAgreement();
    purchase.buy(4);
    purchase.openAgreement();
    expect(page.nav.pushed).toEqual(['/pages/index/mhdetermine?box_id=2&pay_mode=4', '/pages/user/agreement?type=2&id=2']);
  });
});

describe('the links', () => {
  it('open a prize, the service page and go back', async () => {
    const page = detailPage();
    await page.open();
    page.model.openPrize({ goods_id: 101 });
    page.model.openService();
    page.model.openFairness();
    page.model.back();
    expect(page.nav.log).toEqual([
      { kind: 'push', url: '/pages/index/mhlistDetail?goods_id=101' },
      { kind: 'push', url: `/pages/index/webkefuview?url=${encodeURIComponent('https://kefu.example.test/chat?a=1&b=2')}` },
      { kind: 'push', url: '/pages/index/fairness' },
      { kind: 'back', delta: 1 },
    ]);
  });
});

describe('the guarantee', () => {
  const levels = [
    { level_id: 1, name: '普通款' },
    { level_id: 3, name: '隐藏款' },
    { level_id: 4, name: '超稀有款' },
  ];

  it.each([
    { case: 'no guarantee', guarantee: null, left: null, rule: '', counter: '' },
    { case: 'signed out', guarantee: { count: 30, levels: [3], text: '30 抽内必出隐藏款' }, left: null, rule: '30 抽内必出隐藏款', counter: '' },
    {
      case: 'signed in',
      guarantee: { count: 30, levels: [3], text: '30 抽内必出隐藏款' },
      left: 12,
      rule: '30 抽内必出隐藏款',
      counter: '再抽 12 次必出隐藏款',
    },
    {
      case: 'the next draw is guaranteed',
      guarantee: { count: 30, levels: [3, 4], text: '' },
      left: 1,
      rule: '30 抽内必出隐藏款或超稀有款',
      counter: '再抽 1 次必出隐藏款或超稀有款',
    },
  ])('$case: "$rule" "$counter"', async ({ guarantee, left, rule, counter }) => {
    const page = detailPage();
    page.api.answerOnce('box/index', ok({ ...boxData(1), level_list: levels, guarantee, guarantee_left: left }));
    await page.open();
    expect([page.model.guaranteeRule(), page.model.guaranteeCounter()]).toEqual([rule, counter]);
  });
});
