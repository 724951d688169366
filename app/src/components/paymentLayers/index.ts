export { default as PaymentLayers } from './PaymentLayers.vue';
