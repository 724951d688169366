import { definePage } from '@app/shell/page';
import { createGiftBoardModel } from './model';
import GiftBoardView from './GiftBoardView.vue';

export default definePage(createGiftBoardModel, GiftBoardView);
