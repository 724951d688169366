import { reactive } from 'vue';
import { ApiCatalogue } from '@protocol/index';
import { couponMark, type CouponCardRecord, type CouponMark } from '@app/components/coupons/types';
import { createPagedList } from '@app/shell/lists/pagedList';
import type { PageContext } from '@app/shell/page';

/** The tabs in order, with the `status` each asks for. */
export const COUPON_TABS = [
  { caption: '待使用', status: 1 },
  { caption: '已使用/已过期', status: 2 },
] as const;
export const COUPON_CAPTIONS = COUPON_TABS.map((tab) => tab.caption);
export const USED_TAB = 1;

/** The user's coupons: those to use, and those used or expired. */
export function createCouponsModel(ctx: PageContext) {
  const { api, ui } = ctx;
  const state = reactive({
    tab: 0,
    /** The tab whose coupons are on screen, until the other tab's answer replaces them. */
    rowsTab: 0,
  });
  const list = createPagedList<CouponCardRecord>(ctx, {
    fetch: (page) => api.get(ApiCatalogue.user.cardList, { page, status: COUPON_TABS[state.tab]!.status }),
    onAnswer(_, mode) {
      if (mode === 'replace') state.rowsTab = state.tab;
    },
    onSignInRequired: (answer) => void (answer.msg && ui.toast(answer.msg)),
  });
  return {
    state,
    list,
    stamped: () => state.rowsTab === USED_TAB,
    /** "已使用" or "已过期" on the cards of the used-or-expired tab; none on the cards still to use. */
    markOf: (coupon: CouponCardRecord): CouponMark | null => (state.rowsTab === USED_TAB ? couponMark(coupon) : null),
    chooseTab(tab: number) {
      state.tab = tab;
      return list.reload();
    },
  };
}

export type CouponsModel = ReturnType<typeof createCouponsModel>;
