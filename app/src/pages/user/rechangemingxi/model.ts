import { ApiCatalogue } from '@protocol/index';
import type { LedgerRecord } from '@app/components/lists/ledger';
import { recordListModel } from '@app/components/lists/records';

/** The Zelko balance's movements, newest first. */
export const createZelkoRecordModel = recordListModel(ApiCatalogue.user.integralList);
