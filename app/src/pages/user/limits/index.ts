/*
 * Pairs the spending limits model with its view for the page shell.
 */
import { definePage } from '@app/shell/page';
import { createLimitsModel } from './model';
import LimitsView from './LimitsView.vue';

export default definePage(createLimitsModel, LimitsView);
