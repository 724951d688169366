/*
 * Joins the fairness model to its view as a page.
 */
import { definePage } from '@app/shell/page';
import { createFairnessModel } from './model';
import FairnessView from './FairnessView.vue';

export default definePage(createFairnessModel, FairnessView);
