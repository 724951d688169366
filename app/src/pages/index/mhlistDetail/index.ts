import { definePage } from '@app/shell/page';
import { createPrizeDetailModel } from './model';
import PrizeDetailView from './PrizeDetailView.vue';

export default definePage(createPrizeDetailModel, PrizeDetailView);
