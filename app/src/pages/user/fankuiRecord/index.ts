import { definePage } from '@app/shell/page';
import { createFeedbackRecordsModel } from './model';
import FeedbackRecordsView from './FeedbackRecordsView.vue';

export default definePage(createFeedbackRecordsModel, FeedbackRecordsView);
