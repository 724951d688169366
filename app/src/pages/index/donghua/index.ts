import { definePage } from '@app/shell/page';
import { createOpeningModel } from './model';
import OpeningView from './OpeningView.vue';

export default definePage(createOpeningModel, OpeningView);
