import { definePage } from '@app/shell/page';
import { createQuestionsModel } from './model';
import QuestionsView from './QuestionsView.vue';

export default definePage(createQuestionsModel, QuestionsView);
