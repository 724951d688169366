import { ApiCatalogue } from '../../../../../protocol/index';
import { recordListModel } from '../../../components/lists/records';

export interface RechargeRecord {
  create_time: string;
  title: string;
}

/** The user's recharges, newest first. */
export const createRechargeRecordModel = recordListModel<RechargeRecord>(ApiCatalogue.user.record);

export type RechargeRecordModel = ReturnType<typeof createRechargeRecordModel>;
