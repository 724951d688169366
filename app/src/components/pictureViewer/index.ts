export { default as SavePictureSheet } from './SavePictureSheet.vue';
export * from './viewer';
