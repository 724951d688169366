import { definePage } from '@app/shell/page';
import { createPassLoginModel } from './model';
import PassLoginView from './PassLoginView.vue';

export default definePage(createPassLoginModel, PassLoginView);
