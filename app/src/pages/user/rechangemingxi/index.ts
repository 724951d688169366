import { LedgerPage } from '../../../components/lists';
import { definePage } from '../../../shell/page';
import { createZelkoRecordModel } from './model';

export default definePage(createZelkoRecordModel, LedgerPage);
