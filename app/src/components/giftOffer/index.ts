export { default as OfferOwner } from './OfferOwner.vue';
export * from './offer';
