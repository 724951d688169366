import { definePage } from '@app/shell/page';
import { createUserCentreModel } from './model';
import UserCentreView from './UserCentreView.vue';

export default definePage(createUserCentreModel, UserCentreView);
