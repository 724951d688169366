export { default as OfferOwner } from './OfferOwner.vue';
export { default as PrizeSelection } from './PrizeSelection.vue';
export * from './offer';
