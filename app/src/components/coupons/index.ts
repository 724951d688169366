export { default as CouponCard } from './CouponCard.vue';
export type { CouponCardRecord } from './types';
