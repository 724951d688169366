import { definePage } from '@app/shell/page';
import { createFragmentCheckoutModel } from './model';
import FragmentCheckoutView from './FragmentCheckoutView.vue';

export default definePage(createFragmentCheckoutModel, FragmentCheckoutView);
