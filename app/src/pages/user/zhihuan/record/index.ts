import { definePage } from '@app/shell/page';
import { createSwapRecordsModel } from './model';
import SwapRecordsView from './SwapRecordsView.vue';

export default definePage(createSwapRecordsModel, SwapRecordsView);
