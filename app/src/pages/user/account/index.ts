import { definePage } from '@app/shell/page';
import { createAccountModel } from './model';
import AccountView from './AccountView.vue';

export default definePage(createAccountModel, AccountView);
