import type { OutputAt } from '@protocol/endpoints/by-path';
/** One goods item as a goods list shows it. */
export type GoodsSummary = OutputAt<'goods/goodsList'>['list'][number];
