export { BIRTH_PROMPT, BIRTH_REQUIRED, CONSENT_REQUIRED, MINOR_RULE, UNDER_EIGHT_REFUSED } from '@protocol/protection';
export const CONSENT_TITLE = '监护人同意';
