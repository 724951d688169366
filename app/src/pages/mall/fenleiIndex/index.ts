import { definePage } from '@app/shell/page';
import { createCategoryIndexModel } from './model';
import CategoryIndexView from './CategoryIndexView.vue';

export default definePage(createCategoryIndexModel, CategoryIndexView);
