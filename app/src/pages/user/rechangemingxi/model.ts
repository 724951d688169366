import { ApiCatalogue } from '../../../../../protocol/index';
import type { LedgerRecord } from '../../../components/lists/ledger';
import { recordListModel } from '../../../components/lists/records';

/** The Zelko balance's movements, newest first. */
export const createZelkoRecordModel = recordListModel(ApiCatalogue.user.integralList);
