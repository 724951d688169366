import { definePage } from '../../../shell/page';
import { createRechargeRecordModel } from './model';
import RechargeRecordView from './RechargeRecordView.vue';

export default definePage(createRechargeRecordModel, RechargeRecordView);
