import { definePage } from '@app/shell/page';
import { createCategoryGoodsModel } from './model';
import CategoryGoodsView from './CategoryGoodsView.vue';

export default definePage(createCategoryGoodsModel, CategoryGoodsView);
