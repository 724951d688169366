import { definePage } from '@app/shell/page';
import { createPlaceholderModel } from './model';
import PlaceholderView from './PlaceholderView.vue';

export default definePage(createPlaceholderModel, PlaceholderView);
