import { definePage } from '@app/shell/page';
import { createContactsModel } from './model';
import ContactsView from './ContactsView.vue';

export default definePage(createContactsModel, ContactsView);
