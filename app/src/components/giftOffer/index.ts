export { default as OfferOwner } from './OfferOwner.vue';
export { default as ReservedMark } from './ReservedMark.vue';
export * from './offer';
