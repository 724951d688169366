import { definePage } from '@app/shell/page';
import { createAgreementModel } from './model';
import AgreementView from './AgreementView.vue';

export default definePage(createAgreementModel, AgreementView);
