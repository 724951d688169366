export { default as PayMethodList } from './PayMethodList.vue';
