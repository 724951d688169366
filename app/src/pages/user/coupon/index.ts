import { definePage } from '@app/shell/page';
import { createCouponsModel } from './model';
import CouponsView from './CouponsView.vue';

export default definePage(createCouponsModel, CouponsView);
