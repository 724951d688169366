import { LedgerPage } from '../../../components/lists';
import { definePage } from '../../../shell/page';
import { createFragmentRecordModel } from './model';

export default definePage(createFragmentRecordModel, LedgerPage);
