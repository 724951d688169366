import { definePage } from '@app/shell/page';
import { createSettingInfoModel } from './model';
import SettingInfoView from './SettingInfoView.vue';

export default definePage(createSettingInfoModel, SettingInfoView);
