// Loaded on the first demo payment or WeChat sign-in, not with the app.
export { default as DemoCashier } from './DemoCashier.vue';
export { default as DemoWechatLogin } from './DemoWechatLogin.vue';
export { mountDemoSheet } from './mount';
