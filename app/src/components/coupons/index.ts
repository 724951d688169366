export { default as CouponCard } from './CouponCard.vue';
export { couponMark, type CouponCardRecord, type CouponMark } from './types';
