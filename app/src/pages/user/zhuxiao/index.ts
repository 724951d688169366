import { definePage } from '@app/shell/page';
import { createZhuxiaoModel } from './model';
import ZhuxiaoView from './ZhuxiaoView.vue';

export default definePage(createZhuxiaoModel, ZhuxiaoView);
