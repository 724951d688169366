import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import type { OutputAt } from '@protocol/endpoints/by-path';
import type { PageContext, TimerHandle } from '@app/shell/page';
import { BOX_SCENE_MS, createBoxPurchase, createPictureColumns, type ColumnSide } from '@app/components/box';
import { createBarrage, DETAIL_BARRAGE } from '@app/components/BarrageStrip';
import type { WinnerRecord } from '@app/components/FadeTicker';

export type DetailData = OutputAt<typeof ApiCatalogue.mhapi.index>;
export type DetailBox = DetailData['box'];

const CLEAR_EVERY_MS: Record<ColumnSide, number> = { left: 20000, centre: 30000, right: 25000 };
const BARRAGE_EVERY_MS = 3000;
const SHARE_SUMMARY = '开盒有奖，快来领取奖励吧！';

export function createDetailModel(ctx: PageContext) {
  const { api, timers, nav, ui, platform } = ctx;
  const pictures = createPictureColumns();
  const barrage = createBarrage(DETAIL_BARRAGE, { delay: (fn, ms) => timers.timeout(fn, ms) });

  const state = reactive({
    boxId: ctx.query.box_id ?? '',
    data: null as DetailData | null,
    picture: '',
    columns: pictures.columns,
    pool: [] as Array<{ cover_pic: string }>,
    listOpen: false,
    shareUrl: '',
    barrageSource: [] as WinnerRecord[],
  });

  const purchase = createBoxPurchase(ctx, {
    boxId: () => state.boxId,
    agreementUrl: '/pages/user/agreement?type=2&id=2',
    open: 'at-once',
  });

  /** The guarantee's levels by name, "隐藏款或超稀有款". */
  function guaranteedLevels(): string {
    const levels = state.data?.level_list ?? [];
    const names = (state.data?.guarantee?.levels ?? []).flatMap((id) => levels.find((l) => l.level_id === id)?.name ?? []);
    return names.length ? names.join('或') : '保底款';
  }

  let running: TimerHandle[] = [];
  // Answers that arrive for a box the screen no longer shows are dropped.
  let generation = 0;

  const every = (fn: () => void, ms: number) => void running.push(timers.interval(fn, ms));
  const after = (fn: () => void, ms: number) => void running.push(timers.timeout(fn, ms));

  function stopAll(): void {
    for (const handle of running) timers.clear(handle);
    running = [];
    generation++;
  }

  function columnFeed(): void {
    const run = generation;
    after(() => {
      after(() => pictures.pickFrom(state.pool), BOX_SCENE_MS.firstPick);
      api
        .get(ApiCatalogue.index.prizeList, { box_id: state.boxId })
        .then((answer) => {
          if (run !== generation) return;
          state.pool = answer.data?.list ?? [];
          every(() => pictures.pickFrom(state.pool), BOX_SCENE_MS.feedEvery);
        })
        .catch(() => {});
    }, BOX_SCENE_MS.feedDelay);
  }

  function startClearers(): void {
    for (const side of ['left', 'centre', 'right'] as const) every(() => pictures.empty(side), CLEAR_EVERY_MS[side]);
  }

  function loadBox(): void {
    const run = generation;
    api
      .get(ApiCatalogue.mhapi.index, { box_id: state.boxId })
      .then((answer) => {
        if (run !== generation || !answer.data) return;
        state.data = answer.data;
        state.picture = answer.data.box?.cover_pic ?? '';
      })
      .catch(() => {});
  }

  function loadShareLink(): void {
    const run = generation;
    api
      .get(ApiCatalogue.index.boxQrcode, { box_id: state.boxId })
      .then((answer) => {
        if (run === generation) state.shareUrl = answer.data?.share_url ?? '';
      })
      .catch(() => {});
  }

  function barrageFeed(): void {
    const run = generation;
    api
      .get(ApiCatalogue.mhapi.bulletchat, { box_id: state.boxId })
      .then((answer) => {
        if (run !== generation) return;
        state.barrageSource = answer.data?.list ?? [];
        if (state.barrageSource.length === 0) return;
        let next = 0;
        every(() => {
          const record = state.barrageSource[next % state.barrageSource.length];
          next = (next + 1) % state.barrageSource.length;
          if (!record) return;
          barrage.add({
            avatar: record.avatar,
            item: record.nickname,
            prize_level: `获得${record.prize_level}款`,
            prize_icon: record.prize_icon,
            prize_color: record.prize_color,
          });
        }, BARRAGE_EVERY_MS);
      })
      .catch(() => {});
  }

  function emptyScene(): void {
    pictures.emptyAll();
    state.barrageSource = [];
  }

  ctx.onShow(() => {
    stopAll();
    columnFeed();
    startClearers();
    loadBox();
    loadShareLink();
    barrageFeed();
  });

  ctx.onHide(() => {
    emptyScene();
    barrage.clear();
    stopAll();
    timers.timeout(() => purchase.close(), BOX_SCENE_MS.popupCloseAfterHide);
  });

  ctx.onUnload(() => {
    emptyScene();
    barrage.clear();
    stopAll();
  });

  return {
    state,
    purchase,
    barrage,
    back(): void {
      nav.back(1);
    },
    toggleList(): void {
      state.listOpen = !state.listOpen;
    },
    switchBox(entry: { box_id: number | string; cover_pic: string }): void {
      state.picture = entry.cover_pic ?? '';
      emptyScene();
      stopAll();
      state.boxId = String(entry.box_id);
      loadBox();
      columnFeed();
      startClearers();
      loadShareLink();
      barrageFeed();
    },
    openBox(): void {
      state.listOpen = false;
      void purchase.openPreview();
    },
    openService(): void {
      nav.push(`/pages/index/webkefuview?url=${encodeURIComponent(state.data?.chat_kefu ?? '')}`);
    },
    openProbabilityHistory(): void {
      nav.push(`/pages/index/probability?box_id=${state.boxId}`);
    },
    openFairness(): void {
      nav.push('/pages/index/fairness');
    },
    /** The box's guarantee in words ("30 抽内必出隐藏款"); empty for a box without one. */
    guaranteeRule(): string {
      const guarantee = state.data?.guarantee;
      if (!guarantee) return '';
      return guarantee.text || `${guarantee.count} 抽内必出${guaranteedLevels()}`;
    },
    /** How far the signed-in customer is from it ("再抽 12 次必出隐藏款"); empty when signed out. */
    guaranteeCounter(): string {
      const left = state.data?.guarantee_left;
      if (!state.data?.guarantee || left === null || left === undefined) return '';
      return `再抽 ${left} 次必出${guaranteedLevels()}`;
    },
    openPrize(prize: { goods_id: number | string }): void {
      nav.push(`/pages/index/mhlistDetail?goods_id=${prize.goods_id}`);
    },
    async share(): Promise<void> {
      const box = state.data?.box;
      let outcome;
      try {
        outcome = await platform.wechat.shareWebLink({
          href: state.shareUrl,
          title: box?.name ?? '',
          summary: SHARE_SUMMARY,
          imageUrl: box?.share_pic ?? '',
        });
      } catch {
        return;
      }
      // A link only copied has been reported as such; it was not shared.
      if (outcome === 'shared') ui.success('分享成功', 600);
    },
  };
}

export type DetailModel = ReturnType<typeof createDetailModel>;
