import { definePage } from '@app/shell/page';
import { createWarehouseModel } from './model';
import WarehouseView from './WarehouseView.vue';

export default definePage(createWarehouseModel, WarehouseView);
