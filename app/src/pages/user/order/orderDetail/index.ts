import { definePage } from '@app/shell/page';
import { createMallOrderDetailModel } from './model';
import MallOrderDetailView from './MallOrderDetailView.vue';

export default definePage(createMallOrderDetailModel, MallOrderDetailView);
