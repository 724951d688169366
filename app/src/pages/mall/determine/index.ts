import { definePage } from '@app/shell/page';
import { createMallCheckoutModel } from './model';
import MallCheckoutView from './MallCheckoutView.vue';

export default definePage(createMallCheckoutModel, MallCheckoutView);
