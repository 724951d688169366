export { default as AgeGate } from './AgeGate.vue';
export { default as AgeRule } from './AgeRule.vue';
export * from './gate';
export * from './rule';
