import { definePage } from '@app/shell/page';
import { createWalletModel } from './model';
import WalletView from './WalletView.vue';

export default definePage(createWalletModel, WalletView);
