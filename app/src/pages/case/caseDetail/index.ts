import { definePage } from '@app/shell/page';
import { createGiftDetailModel } from './model';
import GiftDetailView from './GiftDetailView.vue';

export default definePage(createGiftDetailModel, GiftDetailView);
