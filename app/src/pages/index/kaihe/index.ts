import { definePage } from '@app/shell/page';
import { createSingleResultModel } from './model';
import SingleResultView from './SingleResultView.vue';

export default definePage(createSingleResultModel, SingleResultView);
