export { default as BarrageStrip } from './BarrageStrip.vue';
export { createBarrage, DETAIL_BARRAGE, type Barrage, type BarrageRecord, type BarrageRow, type BarrageSettings } from './rows';
