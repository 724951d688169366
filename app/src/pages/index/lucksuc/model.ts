import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import type { PageContext } from '@app/shell/page';
import { playOpeningSound } from '@app/components/box/openingSound';

export interface ResultPrize {
  prize_icon: string;
  prize_level_icon: string;
  /** Where the draw came from, for the fairness page; a demo's prizes have neither. */
  nonce?: number;
  server_seed_hash?: string;
  [key: string]: unknown;
}

/** A prize drawn under a committed seed (a demo's are not). */
const committed = (prize: ResultPrize): prize is ResultPrize & { nonce: number; server_seed_hash: string } =>
  typeof prize.nonce === 'number' && typeof prize.server_seed_hash === 'string' && prize.server_seed_hash !== '';

export interface ResultPage {
  title: string;
  prize: ResultPrize[];
}

/** How long a text toast stays up. */
export const TOAST_MS = 2000;
export const NOTHING_TO_EXCHANGE = '无可兑换商品';

export function createResultModel(ctx: PageContext) {
  const { api, nav, ui, platform } = ctx;
  const orderId = ctx.query.order_id ?? '';
  const state = reactive({
    list: [] as ResultPage[],
    recovery_price: 0 as number | string,
    current: 0,
    exchangeOpen: false,
    /** After the first "确定" the button does nothing until the screen opens again. */
    exchangeUsed: false,
  });

  ctx.onLoad(() => {
    playOpeningSound(platform, 'lucksuc');
    if (ctx.query.istype === '1') {
      api.get(ApiCatalogue.mhapi.demo, { box_id: ctx.query.box_id ?? '' }).catch(() => {});
      return;
    }
    api
      .get(ApiCatalogue.mhapi.payOrderSu, { order_id: orderId })
      .then((answer) => {
        state.list = answer.data?.list ?? [];
        state.recovery_price = answer.data?.recovery_price ?? 0;
      })
      .catch(() => {});
  });

  return {
    state,
    /** A real order's result (a demo draws under no seed). */
    verifiable: ctx.query.istype !== '1',
    /** "nonce 12" under a prize drawn under a committed seed. */
    nonceOf: (prize: ResultPrize) => (committed(prize) ? `nonce ${prize.nonce}` : ''),
    /** The commitments the order's prizes were drawn under (one, unless a rotation fell between two orders' draws). */
    commitments(): string[] {
      return [...new Set(state.list.flatMap((page) => page.prize.filter(committed).map((prize) => prize.server_seed_hash)))];
    },
    openFairness() {
      nav.push('/pages/index/fairness');
    },
    home() {
      nav.switchTab('pages/index/index');
    },
    showPicture(prize: ResultPrize) {
      platform.pictures.preview([prize.prize_icon], 0);
    },
    setCurrent(index: number) {
      state.current = index;
    },
    exchangeAll() {
      if (!Number(state.recovery_price)) {
        ui.toast(NOTHING_TO_EXCHANGE);
        return;
      }
      state.exchangeOpen = true;
    },
    closeExchange() {
      state.exchangeOpen = false;
    },
    async confirmExchange(): Promise<void> {
      if (state.exchangeUsed) return;
      state.exchangeUsed = true;
      ui.loading('加载中...');
      let answer;
      try {
        answer = await api.post(ApiCatalogue.index.exchangePrize, { order_id: orderId });
      } catch {
        // The request client has shown the failure, or cleared the indicator when nothing answered.
        return;
      }
      ui.hideLoading();
      if (answer.code !== 0) return;
      ui.toast(answer.msg);
      ctx.timers.timeout(() => nav.back(2), TOAST_MS);
    },
    goWarehouse() {
      nav.replace('/pages/user/order/mystore');
    },
    again() {
      nav.back(1);
    },
  };
}

export type ResultModel = ReturnType<typeof createResultModel>;
