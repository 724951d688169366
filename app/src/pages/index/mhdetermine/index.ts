import { definePage } from '@app/shell/page';
import { createCheckoutModel } from './model';
import CheckoutView from './CheckoutView.vue';

export default definePage(createCheckoutModel, CheckoutView);
