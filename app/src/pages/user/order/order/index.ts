import { definePage } from '@app/shell/page';
import { createMallOrdersModel } from './model';
import MallOrdersView from './MallOrdersView.vue';

export default definePage(createMallOrdersModel, MallOrdersView);
