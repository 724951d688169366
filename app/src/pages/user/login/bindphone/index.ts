import { definePage } from '@app/shell/page';
import { createBindPhoneModel } from './model';
import BindPhoneView from './BindPhoneView.vue';

export default definePage(createBindPhoneModel, BindPhoneView);
