export { default as AddressSummary } from './AddressSummary.vue';
export * from './types';
