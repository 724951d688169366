import { definePage } from '@app/shell/page';
import { createFragmentExchangeModel } from './model';
import FragmentExchangeView from './FragmentExchangeView.vue';

export default definePage(createFragmentExchangeModel, FragmentExchangeView);
