export { default as SkuPicker } from './SkuPicker.vue';
export * from './picker';
export type * from './types';
