import { definePage } from '@app/shell/page';
import { createWecomModel } from './model';
import WecomView from './WecomView.vue';

export default definePage(createWecomModel, WecomView);
