import { definePage } from '@app/shell/page';
import { createSettingModel } from './model';
import SettingView from './SettingView.vue';

export default definePage(createSettingModel, SettingView);
