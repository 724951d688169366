import DOMPurify from 'dompurify';
import { applyRichTextRules, RICH_TEXT_FORBID_TAGS } from '@protocol/rich-text';

let hooked = false;

/** Rich text as the phone shows it: sanitised by the shop's rules (protocol/rich-text.ts), as the client and the service do. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', applyRichTextRules);
    hooked = true;
  }
  return DOMPurify.sanitize(html, { FORBID_TAGS: RICH_TEXT_FORBID_TAGS });
}
