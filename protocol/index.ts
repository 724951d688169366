export * from './catalogue.js';
export * from './envelope.js';
export * from './money.js';
export * from './protection.js';
export * from './routes.js';
