import { definePage } from '@app/shell/page';
import { createSharePageModel } from './model';
import SharePageView from './SharePageView.vue';

export default definePage(createSharePageModel, SharePageView);
