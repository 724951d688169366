import { definePage } from '@app/shell/page';
import { createPhoneLoginModel } from './model';
import PhoneLoginView from './PhoneLoginView.vue';

export default definePage(createPhoneLoginModel, PhoneLoginView);
