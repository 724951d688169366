import { definePage } from '@app/shell/page';
import { createPublicLoginModel } from './model';
import PublicLoginView from './PublicLoginView.vue';

export default definePage(createPublicLoginModel, PublicLoginView);
