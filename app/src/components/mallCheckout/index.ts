export { default as CheckoutGoods } from './CheckoutGoods.vue';
export { default as CheckoutAddress } from './CheckoutAddress.vue';
export { default as CheckoutFrame } from './CheckoutFrame.vue';
export { default as CheckoutRow } from './CheckoutRow.vue';
export { default as CheckoutBar } from './CheckoutBar.vue';
export * from './checkout';
export * from './start';
