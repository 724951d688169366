import { definePage } from '@app/shell/page';
import { createRechargeRecordModel } from './model';
import RechargeRecordView from './RechargeRecordView.vue';

export default definePage(createRechargeRecordModel, RechargeRecordView);
