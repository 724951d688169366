import { definePage } from '@app/shell/page';
import { createTeamModel } from './model';
import TeamView from './TeamView.vue';

export default definePage(createTeamModel, TeamView);
