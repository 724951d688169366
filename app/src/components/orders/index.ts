export { default as OrderCard } from './OrderCard.vue';
export { default as OrderLine } from './OrderLine.vue';
export { default as DetailBlock } from './DetailBlock.vue';
export { default as DetailRow } from './DetailRow.vue';
export { default as OrderInfoBlock } from './OrderInfoBlock.vue';
export { default as LogisticsBlock } from './LogisticsBlock.vue';
export { default as UnpaidHead } from './UnpaidHead.vue';
export { default as OrderList } from './OrderList.vue';
