import type { OutputAt } from '@protocol/endpoints/by-path';
/** A coupon the user holds, as GET `coupon/index` lists it. */
export type CouponCardRecord = OutputAt<'coupon/index'>['list'][number];

export type CouponMark = '已使用' | '已过期';

/** The mark of a coupon on the used-or-expired list. */
export const couponMark = (coupon: Pick<CouponCardRecord, 'is_used'>): CouponMark => (Number(coupon.is_used) === 1 ? '已使用' : '已过期');
