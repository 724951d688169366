export * from './passwords.js';
export * from './profile.js';
export * from './signin.js';
export * from './sms.js';
export * from './verifiers.js';
