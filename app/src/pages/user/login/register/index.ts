import { definePage } from '@app/shell/page';
import { createRegisterModel } from './model';
import RegisterView from './RegisterView.vue';

export default definePage(createRegisterModel, RegisterView);
