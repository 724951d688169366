import { definePage } from '../../../shell/page';
import { createCategoryIndexModel } from './model';
import CategoryIndexView from './CategoryIndexView.vue';

export default definePage(createCategoryIndexModel, CategoryIndexView);
