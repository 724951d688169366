import { reactive } from 'vue';
import type { OutputAt } from '@protocol/endpoints/by-path';

/** A coupon as the service offers it for an order. */
export type CouponRecord = OutputAt<'coupon/boxCouponList'>[number];

/** A coupon's id as the wire names it; '' is no coupon. */
export type CouponId = number | string;

export interface GohejiEvent {
  /** The chosen coupon, or empty when none was ever chosen. */
  coupon_id: CouponId;
  youhuinum: number | string;
}

/**
 * The selector's own choice. It follows the owner's preselection whenever the
 * owner changes it; a tap on a card chooses that card, and "不使用优惠券"
 * chooses none.
 */
export function createCouponChoice() {
  const state = reactive({ chosenId: '' as CouponId, chosenDiscount: 0 as number | string });
  return {
    state,
    preselectId(id: CouponId | undefined | null) {
      state.chosenId = id ?? '';
    },
    preselectDiscount(discount: number | string | undefined | null) {
      state.chosenDiscount = discount ?? 0;
    },
    choose(coupon: CouponRecord) {
      state.chosenId = coupon.user_coupon_id;
      state.chosenDiscount = coupon.sub_price;
    },
    chooseNone() {
      state.chosenId = '';
      state.chosenDiscount = 0;
    },
    isNone: () => state.chosenId === '',
    isChosen(coupon: CouponRecord): boolean {
      return state.chosenId !== '' && String(state.chosenId) === String(coupon.user_coupon_id);
    },
    result(): GohejiEvent {
      return { coupon_id: state.chosenId, youhuinum: state.chosenDiscount === '' ? 0 : state.chosenDiscount };
    },
  };
}

export function hasAmount(coupon: CouponRecord): boolean {
  return coupon.price !== undefined && coupon.price !== null && coupon.price !== '';
}
