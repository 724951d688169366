import { definePage } from '@app/shell/page';
import { createPickupRequestModel } from './model';
import PickupRequestView from './PickupRequestView.vue';

export default definePage(createPickupRequestModel, PickupRequestView);
