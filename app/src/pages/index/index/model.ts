import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import type { OutputAt } from '@protocol/endpoints/by-path';
import type { PageContext, TimerHandle } from '@app/shell/page';
import { storedFlag } from '@app/shell/store';
import { BOX_SCENE_MS, createBoxPurchase, createPictureColumns, type ColumnSide } from '@app/components/box';
import type { WinnerRecord } from '@app/components/FadeTicker';
import { homeMusic } from './music';

export type HomeData = OutputAt<typeof ApiCatalogue.index.defaultindex>;
export type HomeBox = HomeData['list'][number];
export type HomePrize = HomeBox['prize_list'][number];

const CLEAR_EVERY_MS: Record<ColumnSide, number> = { left: 25000, centre: 20000, right: 21000 };
const TICKER_EVERY_MS = 3000;
const TICKER_CLEAR_MS = 21000;

export function createHomeModel(ctx: PageContext) {
  const { api, timers, store, nav, platform } = ctx;
  const pictures = createPictureColumns();
  const music = homeMusic(platform);

  const state = reactive({
    home: null as HomeData | null,
    boxId: '' as number | string,
    /** The price line; 0 until the first prize list answer. */
    mhprice: 0 as number | string,
    pool: [] as HomePrize[],
    /** Shared by the cover carousel and the name strip. */
    current: 0,
    /** The highlighted name; none until the box first changes. */
    highlighted: null as number | null,
    columns: pictures.columns,
    ticker: [] as WinnerRecord[],
    noticeVisible: false,
    noticeText: '',
    videoVisible: false,
    /** Turns the music button: what the player really does, not what was asked of it. */
    musicPlaying: music.playing,
  });
  const unwatchMusic = music.watch((playing) => {
    state.musicPlaying = playing;
  });

  const purchase = createBoxPurchase(ctx, {
    boxId: () => state.boxId,
    agreementUrl: '/pages/user/agreement?id=2',
    open: 'after-answer',
  });

  const timer = {
    feeder: null as TimerHandle | null,
    firstPick: null as TimerHandle | null,
    feedDelay: null as TimerHandle | null,
    clearers: [] as TimerHandle[],
    tickerFeeder: null as TimerHandle | null,
    tickerClearer: null as TimerHandle | null,
  };
  // Each column feed belongs to one box; answers for a box no longer current are dropped.
  let feedRun = 0;
  // Answers that arrive after the screen was closed start nothing.
  let closed = false;

  function startClearers(): void {
    stopClearers();
    for (const side of ['left', 'centre', 'right'] as const) {
      timer.clearers.push(timers.interval(() => pictures.empty(side), CLEAR_EVERY_MS[side]));
    }
    timer.tickerClearer = timers.interval(() => state.ticker.splice(0, state.ticker.length), TICKER_CLEAR_MS);
  }

  function stopClearers(): void {
    for (const handle of timer.clearers) timers.clear(handle);
    timer.clearers = [];
    timers.clear(timer.tickerClearer);
    timer.tickerClearer = null;
  }

  function stopFeed(): void {
    feedRun++;
    timers.clear(timer.feeder);
    timers.clear(timer.firstPick);
    timers.clear(timer.feedDelay);
    timer.feeder = timer.firstPick = timer.feedDelay = null;
  }

  function runColumnFeed(): void {
    stopFeed();
    const run = feedRun;
    const boxId = state.boxId;
    timer.firstPick = timers.timeout(() => pictures.pickFrom(state.pool), BOX_SCENE_MS.firstPick);
    api
      .get(ApiCatalogue.index.prizeList, { box_id: boxId })
      .then((answer) => {
        if (run !== feedRun) return;
        state.pool = [...state.pool, ...(answer.data?.list ?? [])];
        state.mhprice = answer.data?.price ?? state.mhprice;
        timer.feeder = timers.interval(() => pictures.pickFrom(state.pool), BOX_SCENE_MS.feedEvery);
      })
      .catch(() => {});
  }

  function makeCurrent(box: HomeBox): void {
    state.boxId = box.box_id;
    state.pool = [...(box.prize_list ?? [])];
  }

  async function loadHome(): Promise<void> {
    const answer = await api.get(ApiCatalogue.index.defaultindex);
    const home = answer.data;
    if (!home || closed) return;
    state.home = home;
    if (Number(store.get('toshuoming')) === 1 && Number(home.popup?.status) === 1) {
      state.noticeText = home.popup.content;
      state.noticeVisible = true;
      store.set('toshuoming', 2);
    }
    const first = home.list?.[0];
    if (first) makeCurrent(first);
    music.start(home.background_sound);
    store.set('background_sound', home.background_sound ?? '');
    if (first) timer.feedDelay = timers.timeout(runColumnFeed, BOX_SCENE_MS.feedDelay);
  }

  async function loadTicker(): Promise<void> {
    state.ticker.splice(0, state.ticker.length);
    timers.clear(timer.tickerFeeder);
    timer.tickerFeeder = null;
    const answer = await api.get(ApiCatalogue.index.bulletchat);
    const list = answer.data?.list ?? [];
    if (list.length === 0 || closed) return;
    const pick = () => {
      const record = list[Math.floor(Math.random() * list.length)];
      if (record) state.ticker.push(record);
    };
    pick();
    timer.tickerFeeder = timers.interval(pick, TICKER_EVERY_MS);
  }

  ctx.onLoad(() => {
    pictures.emptyAll();
    startClearers();
    loadHome().catch(() => {});
    loadTicker().catch(() => {});
  });

  // The first show follows the load, whose own request is this show's one.
  let shownBefore = false;
  ctx.onShow(() => {
    if (storedFlag(store.get('audio')) === 0) music.start(state.home?.background_sound ?? '');
    // The answer is not shown; the request client still acts on a 406 in it.
    if (shownBefore) api.get(ApiCatalogue.index.defaultindex).catch(() => {});
    shownBefore = true;
  });

  ctx.onHide(() => {
    music.stop();
    timers.timeout(() => purchase.close(), BOX_SCENE_MS.popupCloseAfterHide);
  });

  ctx.onUnload(() => {
    closed = true;
    unwatchMusic();
    pictures.emptyAll();
    state.ticker.splice(0, state.ticker.length);
    stopFeed();
    stopClearers();
    timers.clear(timer.tickerFeeder);
  });

  /**
   * Music start, then the `audio` flag: true when the music is now off, false
   * when on. With the flag in step this is the flip it always was; a player
   * that stopped by itself, or a start the browser refused, no longer sets it
   * against the music.
   */
  function toggleMusic(): void {
    const url = state.home?.background_sound ?? '';
    if (!url) return;
    music.start(url);
    store.set('audio', !music.on);
  }

  return {
    state,
    purchase,
    /** A swipe of either carousel or a tap on a name. */
    changeBox(index: number): void {
      const list = state.home?.list ?? [];
      const box = list[index];
      if (!box || index === state.current) return;
      state.current = index;
      state.highlighted = index;
      pictures.emptyAll();
      stopFeed();
      stopClearers();
      state.mhprice = box.price;
      makeCurrent(box);
      startClearers();
      runColumnFeed();
    },
    openDetail(box: HomeBox): void {
      nav.push(`/pages/index/detail?box_id=${box.box_id}`);
    },
    openWarehouse(): void {
      nav.push('/pages/user/order/mystore');
    },
    openCoupons(): void {
      nav.push('/pages/user/coupon');
    },
    openRules(): void {
      nav.push('/pages/user/agreement?id=6');
    },
    openService(): void {
      nav.push(`/pages/index/webkefuview?url=${encodeURIComponent(state.home?.chat_kefu ?? '')}`);
    },
    toggleMusic,
    openVideo(): void {
      toggleMusic();
      state.videoVisible = true;
    },
    closeVideo(): void {
      state.videoVisible = false;
    },
    dismissNotice(): void {
      state.noticeVisible = false;
      store.set('toshuoming', 2);
    },
    openBox(): void {
      void purchase.openPreview();
    },
  };
}

export type HomeModel = ReturnType<typeof createHomeModel>;
