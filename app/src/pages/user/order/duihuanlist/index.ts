import { definePage } from '@app/shell/page';
import { createExchangeListModel } from './model';
import ExchangeListView from './ExchangeListView.vue';

export default definePage(createExchangeListModel, ExchangeListView);
