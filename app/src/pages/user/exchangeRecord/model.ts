import { ApiCatalogue } from '@protocol/index';
import type { OutputAt } from '@protocol/endpoints/by-path';
import { recordListModel } from '@app/components/lists/records';

export type RechargeRecord = OutputAt<typeof ApiCatalogue.user.record>['list'][number];

/** The user's recharges, newest first. */
export const createRechargeRecordModel = recordListModel(ApiCatalogue.user.record);

export type RechargeRecordModel = ReturnType<typeof createRechargeRecordModel>;
