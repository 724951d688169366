export { default as FadeTicker } from './FadeTicker.vue';
export type { WinnerRecord } from './types';
