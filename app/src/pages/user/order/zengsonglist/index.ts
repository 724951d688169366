import { definePage } from '@app/shell/page';
import { createGiftOfferModel } from './model';
import GiftOfferView from './GiftOfferView.vue';

export default definePage(createGiftOfferModel, GiftOfferView);
