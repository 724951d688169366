import { definePage } from '@app/shell/page';
import { createFeedbackModel } from './model';
import FeedbackView from './FeedbackView.vue';

export default definePage(createFeedbackModel, FeedbackView);
