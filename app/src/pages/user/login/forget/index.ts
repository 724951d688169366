import { definePage } from '@app/shell/page';
import { createForgetModel } from './model';
import ForgetView from './ForgetView.vue';

export default definePage(createForgetModel, ForgetView);
