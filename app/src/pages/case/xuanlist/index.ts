import { definePage } from '@app/shell/page';
import { createSwapSelectionModel } from './model';
import SwapSelectionView from './SwapSelectionView.vue';

export default definePage(createSwapSelectionModel, SwapSelectionView);
