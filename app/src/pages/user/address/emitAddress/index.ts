import { definePage, type PageContext } from '@app/shell/page';
import AddressFormView from '../AddressFormView.vue';
import { createAddressForm } from '../form';

export default definePage((ctx: PageContext) => createAddressForm(ctx, 'edit'), AddressFormView);
