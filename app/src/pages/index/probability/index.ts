/*
 * Binds the published-odds model to its view and exports them as one page.
 */
import { definePage } from '@app/shell/page';
import { createProbabilityModel } from './model';
import ProbabilityView from './ProbabilityView.vue';

export default definePage(createProbabilityModel, ProbabilityView);
