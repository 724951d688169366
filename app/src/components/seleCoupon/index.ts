export { default as SeleCoupon } from './SeleCoupon.vue';
export type { CouponRecord, GohejiEvent, CouponId } from './selector';
