import { definePage } from '@app/shell/page';
import { createShippingOrdersModel } from './model';
import ShippingOrdersView from './ShippingOrdersView.vue';

export default definePage(createShippingOrdersModel, ShippingOrdersView);
