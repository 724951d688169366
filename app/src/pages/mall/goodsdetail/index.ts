import { definePage } from '@app/shell/page';
import { createGoodsDetailModel } from './model';
import GoodsDetailView from './GoodsDetailView.vue';

export default definePage(createGoodsDetailModel, GoodsDetailView);
