import { definePage } from '@app/shell/page';
import { createShopMallModel } from './model';
import ShopMallView from './ShopMallView.vue';

export default definePage(createShopMallModel, ShopMallView);
