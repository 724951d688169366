export { default as PayMethodSheet } from './PayMethodSheet.vue';
export { default as OrderButtons } from './OrderButtons.vue';
export { default as PayCountdown } from './PayCountdown.vue';
export * from './payment';
export * from './methodSheet';
export * from './cancel';
export * from './actions';
