/*
 * Joins the spending model factory and its view into one page.
 */
import { definePage } from '@app/shell/page';
import { createSpendingModel } from './model';
import SpendingView from './SpendingView.vue';

export default definePage(createSpendingModel, SpendingView);
