import { definePage } from '@app/shell/page';
import { createFavouritesModel } from './model';
import FavouritesView from './FavouritesView.vue';

export default definePage(createFavouritesModel, FavouritesView);
