import { definePage } from '@app/shell/page';
import { createShippingOrderDetailModel } from './model';
import ShippingOrderDetailView from './ShippingOrderDetailView.vue';

export default definePage(createShippingOrderDetailModel, ShippingOrderDetailView);
