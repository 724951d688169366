import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import { oneAtATime } from '@app/shell/oneAtATime';
import { dropHandled } from '@app/shell/runtime';
import type { PageContext } from '@app/shell/page';

export const FRAGMENTS_PER_ZELKO = 10;
const RELOAD_AFTER_MS = 800;

/** Zelko for an entry, the fraction dropped; anything that is not a number gives 0. */
export const zelkoForFragments = (entry: string | number): number => Math.trunc(Number(entry) / FRAGMENTS_PER_ZELKO) || 0;

/** The fragment balance and its exchange into Zelko. */
export function createFragmentExchangeModel(ctx: PageContext) {
  const { api, nav, ui, timers } = ctx;
  const state = reactive({
    fragment: 0 as number | string,
    /** The entry: the text as typed, or the number "全部兑换" put there. */
    num: '' as string | number,
    yuanqi: 0,
  });

  const loadWallet = () =>
    api.get(ApiCatalogue.user.wallet).then((answer) => {
      state.fragment = answer.data?.fragment ?? 0;
    });

  ctx.onShow(loadWallet);
  ctx.onTitleButton(() => nav.push('/pages/user/duihuanRecord'));

  return {
    state,
    input(text: string) {
      state.num = text;
      state.yuanqi = zelkoForFragments(text);
    },
    exchangeAll() {
      state.num = FRAGMENTS_PER_ZELKO * Math.trunc(Number(state.fragment) / FRAGMENTS_PER_ZELKO || 0);
      state.yuanqi = state.num / FRAGMENTS_PER_ZELKO;
    },
    submit: oneAtATime(async () => {
      // A typed 0 goes to the service, which refuses it; "全部兑换" over less than ten fragments sends nothing.
      if (state.num === '' || state.num === 0) {
        ui.toast('请输入兑换金额');
        return;
      }
      const answer = await api.post(ApiCatalogue.user.fragmentExchange, { num: state.num });
      ui.toast(answer.msg);
      timers.timeout(() => {
        state.num = '';
        dropHandled(loadWallet());
      }, RELOAD_AFTER_MS);
    }),
  };
}

export type FragmentExchangeModel = ReturnType<typeof createFragmentExchangeModel>;
