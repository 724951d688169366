/** Room for a number typed or pasted with its country code and separators ("+86 138-0000-0000"). */
export const PHONE_FIELD_LENGTH = 24;

/**
 * The number a phone field holds, as the service expects it: spaces, dashes
 * and brackets dropped, and a leading +86, 0086 or 86 before the 11 digits of
 * a mainland number removed. Anything else stays for the service to judge.
 */
export function normalizePhone(text: string): string {
  const compact = text.replace(/[\s\u3000\-\u2010-\u2015\uFF0D()（）]/g, '');
  const national = /^(?:\+|00)?86(1\d{10})$/.exec(compact);
  return national ? national[1]! : compact;
}
