import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';
import { applyRichTextRules, RICH_TEXT_FORBID_TAGS } from '@protocol/rich-text.js';

let purifier: DOMPurify | null = null;

/** DOMPurify over one jsdom window, made on first use: the window costs a few megabytes. */
function purify(): DOMPurify {
  if (!purifier) {
    purifier = createDOMPurify(new JSDOM('').window);
    purifier.addHook('afterSanitizeAttributes', applyRichTextRules);
  }
  return purifier;
}

/** Rich text as the shop keeps it: by the same rules as the client shows it (protocol/rich-text.ts). */
export function sanitizeRichText(html: string): string {
  if (!html) return '';
  return purify().sanitize(html, { FORBID_TAGS: RICH_TEXT_FORBID_TAGS });
}
