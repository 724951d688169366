import { definePage } from '@app/shell/page';
import { createDetailModel } from './model';
import DetailView from './DetailView.vue';

export default definePage(createDetailModel, DetailView);
