export { default as AgreementLine } from './AgreementLine.vue';
export { default as CodeControl } from './CodeControl.vue';
export { default as PageToast } from './PageToast.vue';
export { default as TopBack } from './TopBack.vue';
export * from './agreement';
export * from './countdown';
export * from './pageToast';
export * from './session';
export * from './phone';
