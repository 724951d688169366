import { definePage } from '@app/shell/page';
import { createShippingSelectionModel } from './model';
import ShippingSelectionView from './ShippingSelectionView.vue';

export default definePage(createShippingSelectionModel, ShippingSelectionView);
