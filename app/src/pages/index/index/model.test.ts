import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, createTestStore, ok, type Sketch } from '@app-test/context';
import type { LocalStore } from '@app/shell/page';
import { createFakePlatform, type FakePlatform } from '@app-test/platform-fakes';
import { hasDiscount } from '@app/components/box';
import type { AnswerAt } from '@protocol/endpoints/by-path';
import { createHomeModel } from './model';

type HomeData = Sketch<AnswerAt<'default/index'>>;

const pic = (name: string) => ({ cover_pic: `http://shop.test/media/${name}.png` });
const url = (name: string) => `http://shop.test/media/${name}.png`;

function homeData(overrides: Partial<HomeData> = {}): HomeData {
  return {
    list: [
      { box_id: 1, name: '星河萌宠盒', cover_pic: url('box-1'), price: '9.90', prize_list: [pic('a'), pic('b')] },
      { box_id: 2, name: '甜品派对盒', cover_pic: url('box-2'), price: '19.90', prize_list: [pic('c')] },
      { box_id: 3, name: '机甲盒', cover_pic: url('box-3'), price: '29.90', prize_list: [] },
    ],
    popup: { status: 1, content: '<p>欢迎光临</p>' },
    background_sound: 'http://shop.test/media/music.mp3',
    introduction_video: 'http://shop.test/media/intro.mp4',
    chat_kefu: 'https://kefu.example.test/chat?shop=1&from=app',
    ...overrides,
  };
}

const winners = [
  { avatar: url('u1'), nickname: '幸***学', prize_level: '隐藏', prize_color: '#f00', prize_icon: url('a') },
  { avatar: url('u2'), nickname: 'B***', prize_level: '普通', prize_color: '#999', prize_icon: url('b') },
];

interface Setup {
  home?: HomeData;
  bullets?: typeof winners;
  store?: LocalStore;
  platform?: FakePlatform;
}

/** The home tab opened with its index and winners answered; prize lists wait for the test. */
async function openHome(setup: Setup = {}) {
  const page = createTestPage(createHomeModel, {
    route: 'pages/index/index',
    store: setup.store ?? createTestStore({ toshuoming: 1 }),
    platform: setup.platform,
  });
  page.api.answer('default/index', ok(setup.home ?? homeData()));
  page.api.answer('default/bulletchat', ok({ list: setup.bullets ?? winners }));
  await page.open();
  return page;
}

const urls = (list: Array<{ url: string }>) => list.map((p) => p.url);

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the picture columns', () => {
  it('picks at 800 ms from the box prizes, then every 2500 ms from the prizes plus the answer', async () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.99);
    const page = await openHome();
    const { columns } = page.model.state;

    await page.advance(499);
    expect(page.api.called('default/prizeList')).toHaveLength(0);
    await page.advance(1);
    expect(page.api.last('default/prizeList')).toEqual({ box_id: 1 });

    await page.advance(799);
    expect(columns.left).toHaveLength(0);
    await page.advance(1);
    // The answer has not come: the pool is the box's own prizes.
    expect([urls(columns.left), urls(columns.centre), urls(columns.right)]).toEqual([[url('b')], [url('b')], [url('b')]]);

    page.api.reply('default/prizeList', ok({ list: [pic('x')], price: '9.90' }));
    await page.flush();
    expect(page.model.state.pool.map((p) => p.cover_pic)).toEqual([url('a'), url('b'), url('x')]);

    random.mockReturnValue(0);
    await page.advance(2499);
    expect(columns.left).toHaveLength(1);
    await page.advance(1);
    expect(urls(columns.left)).toEqual([url('b'), url('a')]);
    expect(urls(columns.right)).toEqual([url('b'), url('a')]);
    await page.advance(2500);
    expect(columns.centre).toHaveLength(3);
  });

  it('shows the price 0 until the prize list answers, then its price', async () => {
    const page = await openHome();
    await page.advance(500);
    expect(page.model.state.mhprice).toBe(0);
    page.api.reply('default/prizeList', ok({ list: [], price: '9.90' }));
    await page.flush();
    expect(page.model.state.mhprice).toBe('9.90');
  });

  it('adds no pictures from an empty pool', async () => {
    const home = homeData({ list: homeData().list!.map((box, i) => (i === 0 ? { ...box, prize_list: [] } : box)) });
    const page = await openHome({ home });
    await page.advance(500);
    page.api.reply('default/prizeList', ok({ list: [], price: '1.00' }));
    await page.advance(10_000);
    const { left, centre, right } = page.model.state.columns;
    expect([left.length, centre.length, right.length]).toEqual([0, 0, 0]);
  });

  it('empties each column and the ticker on its own clock', async () => {
    // Without a prize list answer each column holds just the first pick (at 1300 ms).
    const page = await openHome();
    const { columns } = page.model.state;
    const sizes = () => [columns.left.length, columns.centre.length, columns.right.length];

    await page.advance(19_999);
    expect(sizes()).toEqual([1, 1, 1]);
    expect(page.model.state.ticker).toHaveLength(7);
    await page.advance(1);
    expect(sizes()).toEqual([1, 0, 1]);
    await page.advance(999);
    expect(sizes()).toEqual([1, 0, 1]);
    await page.advance(1);
    expect(sizes()).toEqual([1, 0, 0]);
    // The ticker clearer runs first and the feeder adds the next winner right after.
    expect(page.model.state.ticker).toHaveLength(1);
    await page.advance(4000);
    expect(sizes()).toEqual([0, 0, 0]);
  });

  it('stops every timer when the page closes', async () => {
    const page = await openHome();
    page.api.answer('default/prizeList', ok({ list: [pic('x')], price: '9.90' }));
    await page.advance(6000);
    await page.unload();
    await page.advance(30_000);
    const { left, centre, right } = page.model.state.columns;
    expect([left.length, centre.length, right.length, page.model.state.ticker.length]).toEqual([0, 0, 0, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts nothing for answers that arrive after the page closed', async () => {
    const page = createTestPage(createHomeModel, { route: 'pages/index/index', store: createTestStore({ toshuoming: 1 }) });
    await page.open();
    await page.unload();
    page.api.reply('default/index', ok(homeData()));
    page.api.reply('default/bulletchat', ok({ list: winners }));
    await page.advance(10_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(page.model.state.ticker).toEqual([]);
    expect(page.platform.audio.players.length).toBe(0);
  });
});

describe('the winners ticker', () => {
  it('appends a random winner at once and one more every 3000 ms', async () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.7);
    const page = await openHome();
    expect(page.model.state.ticker).toEqual([winners[1]]);
    random.mockReturnValue(0.2);
    await page.advance(2999);
    expect(page.model.state.ticker).toHaveLength(1);
    await page.advance(1);
    expect(page.model.state.ticker).toEqual([winners[1], winners[0]]);
    await page.advance(3000);
    expect(page.model.state.ticker).toHaveLength(3);
  });

  it('starts no feeder for an empty list', async () => {
    const full = await openHome();
    const withFeeder = vi.getTimerCount();
    await full.unload();
    vi.useRealTimers();
    const empty = await openHome({ bullets: [] });
    expect(vi.getTimerCount()).toBe(withFeeder - 1);
    await empty.advance(9000);
    expect(empty.model.state.ticker).toEqual([]);
  });
});

describe('changing the box', () => {
  it('empties the columns, restarts feeder and clearers for the new box, and keeps the ticker', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const page = await openHome();
    await page.advance(500);
    page.api.reply('default/prizeList', ok({ list: [pic('x')], price: '9.90' }));
    await page.advance(10_000);
    const tickerBefore = page.model.state.ticker.length;
    expect(page.model.state.columns.left.length).toBeGreaterThan(0);

    page.model.changeBox(1);
    const s = page.model.state;
    expect([s.current, s.highlighted, s.boxId, s.mhprice]).toEqual([1, 1, 2, '19.90']);
    expect(s.pool.map((p) => p.cover_pic)).toEqual([url('c')]);
    expect([s.columns.left.length, s.columns.centre.length, s.columns.right.length]).toEqual([0, 0, 0]);
    expect(page.api.last('default/prizeList')).toEqual({ box_id: 2 });
    expect(s.ticker).toHaveLength(tickerBefore);

    // The old feeder is gone: nothing until the new feed's first pick.
    await page.advance(799);
    expect(s.columns.left).toHaveLength(0);
    await page.advance(1);
    expect(urls(s.columns.left)).toEqual([url('c')]);
    page.api.reply('default/prizeList', ok({ list: [pic('y')], price: '19.90' }));
    await page.advance(2500);
    expect(urls(s.columns.left)).toEqual([url('c'), url('c')]);
    // The ticker feeder kept its own beat (it fired at 12000 ms).
    expect(s.ticker).toHaveLength(tickerBefore + 1);

    // The clearers start again with the change: the centre empties 20000 ms after it.
    await page.advance(20_000 - 3300 - 1);
    expect(s.columns.centre.length).toBeGreaterThan(0);
    await page.advance(1);
    expect(s.columns.centre).toHaveLength(0);
  });

  it('drops a prize list that answers after its box was left', async () => {
    const page = await openHome();
    await page.advance(500);
    page.model.changeBox(2);
    page.api.reply('default/prizeList', ok({ list: [pic('stale')], price: '9.90' }));
    await page.flush();
    expect(page.model.state.mhprice).toBe('29.90');
    expect(page.model.state.pool).toEqual([]);
  });

  it('does nothing for the index already shown', async () => {
    const page = await openHome();
    await page.advance(500);
    page.model.changeBox(0);
    expect(page.model.state.highlighted).toBeNull();
    expect(page.api.called('default/prizeList')).toHaveLength(1);
  });
});

describe('the music', () => {
  const sound = 'http://shop.test/media/music.mp3';

  it('starts on load whatever the audio flag says, and stores the sound', async () => {
    const platform = createFakePlatform();
    const page = await openHome({ platform, store: createTestStore({ toshuoming: 1, audio: true }) });
    expect(platform.audio.find(sound)?.playing).toBe(true);
    expect(platform.audio.find(sound)?.loop).toBe(true);
    expect(page.store.get('background_sound')).toBe(sound);
    expect(page.model.state.musicPlaying).toBe(true);
  });

  it('toggles: a playing sound stops and mutes, a stopped one plays and unmutes', async () => {
    const platform = createFakePlatform();
    const page = await openHome({ platform });
    page.model.toggleMusic();
    expect([page.model.state.musicPlaying, page.store.get('audio')]).toEqual([false, true]);
    page.model.toggleMusic();
    expect([page.model.state.musicPlaying, page.store.get('audio')]).toEqual([true, false]);
    expect(platform.audio.players).toHaveLength(1);
  });

  it('the video stops playing music and stores true, or starts stopped music and stores false', async () => {
    const page = await openHome();
    page.model.openVideo();
    expect([page.model.state.videoVisible, page.model.state.musicPlaying, page.store.get('audio')]).toEqual([true, false, true]);
    page.model.closeVideo();
    page.model.openVideo();
    expect([page.model.state.musicPlaying, page.store.get('audio')]).toEqual([true, false]);
  });

  it('stops when hidden and plays again on show only when not muted', async () => {
    const platform = createFakePlatform();
    const page = await openHome({ platform });
    const player = platform.audio.find(sound)!;
    await page.hide();
    expect([player.playing, page.model.state.musicPlaying]).toEqual([false, false]);
    await page.show();
    expect(player.playing).toBe(true);

    page.model.toggleMusic(); // muted
    await page.hide();
    await page.show();
    expect(player.playing).toBe(false);
  });

  describe('where the browser refuses sound before the first tap', () => {
    async function refusedHome() {
      const platform = createFakePlatform();
      platform.audio.refuseAutoplay = true;
      const page = await openHome({ platform });
      return { page, platform, player: platform.audio.find(sound)! };
    }

    it('the button stands still until the first tap anywhere starts the music', async () => {
      const { page, platform, player } = await refusedHome();
      expect([player.playing, page.model.state.musicPlaying, page.store.get('audio')]).toEqual([false, false, '']);
      platform.audio.tap();
      expect([player.playing, page.model.state.musicPlaying]).toEqual([true, true]);
    });

    it('a first tap on the video or the music button starts the music, and the button then acts as written', async () => {
      for (const press of ['openVideo', 'toggleMusic'] as const) {
        const { page, platform, player } = await refusedHome();
        platform.audio.tap();
        page.model[press]();
        expect([player.playing, page.model.state.musicPlaying, page.store.get('audio')]).toEqual([false, false, true]);
        // Muted, so it stays off across another page; the next toggle plays and unmutes.
        await page.hide();
        await page.show();
        expect(player.playing).toBe(false);
        page.model.toggleMusic();
        expect([player.playing, page.model.state.musicPlaying, page.store.get('audio')]).toEqual([true, true, false]);
      }
    });
  });

  it('follows a player that stopped by itself: the mark stops, and the toggle starts it and stores false', async () => {
    const platform = createFakePlatform();
    const page = await openHome({ platform });
    const player = platform.audio.find(sound)!;
    player.end();
    expect(page.model.state.musicPlaying).toBe(false);
    page.model.toggleMusic();
    expect([player.playing, page.model.state.musicPlaying, page.store.get('audio')]).toEqual([true, true, false]);
  });

  it('asks for the home data once on the first show and once more on each later show; nothing plays before the first answer', async () => {
    const platform = createFakePlatform();
    const page = createTestPage(createHomeModel, { route: 'pages/index/index', platform });
    await page.open();
    expect(platform.audio.players).toHaveLength(0);
    expect(page.api.called('default/index')).toHaveLength(1);
    await page.hide();
    await page.show();
    await page.hide();
    await page.show();
    expect(page.api.called('default/index')).toHaveLength(3);
  });
});

describe('the notice', () => {
  it('shows once per launch, only when its status is 1', async () => {
    const store = createTestStore({ toshuoming: 1 });
    const first = await openHome({ store });
    expect([first.model.state.noticeVisible, first.model.state.noticeText]).toEqual([true, '<p>欢迎光临</p>']);
    expect(store.get('toshuoming')).toBe(2);
    first.model.dismissNotice();
    expect(first.model.state.noticeVisible).toBe(false);

    const second = await openHome({ store });
    expect(second.model.state.noticeVisible).toBe(false);

    const off = await openHome({ store: createTestStore({ toshuoming: 1 }), home: homeData({ popup: { status: 0, content: 'x' } }) });
    expect(off.model.state.noticeVisible).toBe(false);
    expect(off.store.get('toshuoming')).toBe(1);
  });
});

describe('the box preview', () => {
  const preview = { cover_pic: url('box-1'), price: '9.90', original_price: '12.90', discount_price: '3.00' };

  it('shows the loading indicator, then the popup with the answer', async () => {
    const page = await openHome();
    page.model.openBox();
    expect(page.ui.loadingTitle).toBe('加载中...');
    expect(page.api.last('default/boxDetail')).toEqual({ box_id: 1 });
    page.api.reply('default/boxDetail', ok(preview));
    await page.flush();
    expect(page.ui.loadingTitle).toBeNull();
    expect(page.model.purchase.state).toMatchObject({ visible: true, preview });
  });

  it.each([
    ['3.00', true],
    ['0.01', true],
    ['0.00', false],
    ['', false],
    [null, false],
  ])('a discount of %j is shown: %s', (discount, shown) => {
    expect(hasDiscount(discount)).toBe(shown);
  });

  it('opens no popup with a box’s prices once that box was left while they loaded', async () => {
    const page = await openHome();
    page.model.openBox();
    page.model.changeBox(1);
    page.api.reply('default/boxDetail', ok(preview));
    await page.flush();
    expect(page.ui.loadingTitle).toBeNull();
    expect(page.model.purchase.state).toMatchObject({ visible: false, preview: null });
  });

  it('opens the named route and no popup on a 406 answer', async () => {
    const page = await openHome();
    page.model.openBox();
    page.api.reply('default/boxDetail', { code: 406, msg: '请先登录', data: null, page_path: '/pages/user/login/login' });
    await page.flush();
    expect(page.nav.pushed).toEqual(['/pages/user/login/login']);
    expect(page.model.purchase.state.visible).toBe(false);
    expect(page.ui.loadingTitle).toBeNull();
  });

  it('hides the loading indicator after a failed answer and opens nothing', async () => {
    const page = await openHome();
    page.model.openBox();
    page.api.reply('default/boxDetail', { code: 1, msg: '盲盒不存在或已下架', data: null });
    await page.flush();
    expect(page.ui.toasts).toEqual(['盲盒不存在或已下架']);
    expect([page.ui.loadingTitle, page.model.purchase.state.visible]).toEqual([null, false]);
  });

  it('the agreement mark, unticked, blocks all four buttons; ticked again, a button opens the checkout', async () => {
    const page = await openHome();
    page.model.changeBox(1);
    const { purchase } = page.model;
    expect(purchase.state.agreed).toBe(true);
    purchase.toggleAgreement();
    for (const mode of [1, 2, 3, 4]) purchase.buy(mode);
    expect(page.ui.toasts).toEqual(Array(4).fill('请先勾选阅读并同意用户协议'));
    expect(page.nav.pushed).toEqual([]);
    purchase.toggleAgreement();
    purchase.buy(3);
    expect(page.nav.pushed).toEqual(['/pages/index/mhdetermine?box_id=2&pay_mode=3']);
    purchase.openAgreement();
    expect(page.nav.pushed.at(-1)).toBe('/pages/user/agreement?id=2');
  });

  it('closes 800 ms after the page is hidden', async () => {
    const page = await openHome();
    page.api.answer('default/boxDetail', ok(preview));
    page.model.openBox();
    await page.flush();
    await page.hide();
    await page.advance(799);
    expect(page.model.purchase.state.visible).toBe(true);
    await page.advance(1);
    expect(page.model.purchase.state.visible).toBe(false);
  });
});

describe('the links', () => {
  it('open the detail, the warehouse, the coupons, the rules and the service page with its whole address', async () => {
    const page = await openHome();
    const m = page.model;
    m.openDetail(page.model.state.home!.list[1]!);
    m.openWarehouse();
    m.openCoupons();
    m.openRules();
    m.openService();
    expect(page.nav.pushed).toEqual([
      '/pages/index/detail?box_id=2',
      '/pages/user/order/mystore',
      '/pages/user/coupon',
      '/pages/user/agreement?id=6',
      `/pages/index/webkefuview?url=${encodeURIComponent('https://kefu.example.test/chat?shop=1&from=app')}`,
    ]);
  });
});
