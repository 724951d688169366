import { LedgerPage } from '@app/components/lists';
import { definePage } from '@app/shell/page';
import { createZelkoRecordModel } from './model';

export default definePage(createZelkoRecordModel, LedgerPage);
