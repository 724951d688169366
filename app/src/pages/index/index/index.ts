import { definePage } from '@app/shell/page';
import { createHomeModel } from './model';
import HomeView from './HomeView.vue';

export default definePage(createHomeModel, HomeView);
