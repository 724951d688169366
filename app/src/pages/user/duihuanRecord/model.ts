import { ApiCatalogue } from '../../../../../protocol/index';
import type { LedgerRecord } from '../../../components/lists/ledger';
import { recordListModel } from '../../../components/lists/records';

/** The fragments' movements, newest first. */
export const createFragmentRecordModel = recordListModel(ApiCatalogue.user.fragmentList);
