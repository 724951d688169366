import { ApiCatalogue } from '@protocol/index';
import type { LedgerRecord } from '@app/components/lists/ledger';
import { recordListModel } from '@app/components/lists/records';

/** The fragments' movements, newest first. */
export const createFragmentRecordModel = recordListModel(ApiCatalogue.user.fragmentList);
