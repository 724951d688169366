import { definePage } from '@app/shell/page';
import { createServicePageModel } from './model';
import ServicePageView from './ServicePageView.vue';

export default definePage(createServicePageModel, ServicePageView);
