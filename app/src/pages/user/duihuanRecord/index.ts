import { LedgerPage } from '@app/components/lists';
import { definePage } from '@app/shell/page';
import { createFragmentRecordModel } from './model';

export default definePage(createFragmentRecordModel, LedgerPage);
