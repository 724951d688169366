import { definePage } from '@app/shell/page';
import { createResultModel } from './model';
import ResultView from './ResultView.vue';

export default definePage(createResultModel, ResultView);
