export { default as ShopPicture } from './ShopPicture.vue';
export * from './sources';
