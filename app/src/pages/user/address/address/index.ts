import { definePage } from '@app/shell/page';
import { createAddressListModel } from './model';
import AddressListView from './AddressListView.vue';

export default definePage(createAddressListModel, AddressListView);
