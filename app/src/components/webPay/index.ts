export { default as WebPayPopup } from './WebPayPopup.vue';
