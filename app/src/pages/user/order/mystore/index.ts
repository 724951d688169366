import { definePage } from '../../../../shell/page';
import { createWarehouseModel } from './model';
import WarehouseView from './WarehouseView.vue';

export default definePage(createWarehouseModel, WarehouseView);
