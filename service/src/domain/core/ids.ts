export { MAX_ID } from '@protocol/fields.js';
