import DOMPurify from 'dompurify';
import { applyRichTextRules, RICH_TEXT_FORBID_TAGS } from '@protocol/rich-text';

let hooked = false;

/**
 * Rich text from the service, made safe to render: scripts, event handlers,
 * frames, javascript: links and style declarations that load script or a
 * foreign scheme (url(javascript:…), expression()) are dropped; links open
 * outside the app. The service sanitised it on save by the same rules.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', applyRichTextRules);
    hooked = true;
  }
  return DOMPurify.sanitize(html, { FORBID_TAGS: RICH_TEXT_FORBID_TAGS });
}
