import DOMPurify from 'dompurify';

let hooked = false;

/** A url() target the shop's rich text may load: http(s), or a path on the service. */
const SAFE_URL = /^(https?:|\/|\.{1,2}\/|[^:]*$)/i;

/** The text of a style declaration as CSS reads it: comments gone, escapes decoded, control characters dropped. */
function cssText(declaration: string): string {
  return (
    declaration
      .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
      .replace(/\\(\r\n|[\n\r\f])/g, '')
      .replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) => {
        const code = parseInt(hex, 16);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\uFFFD';
      })
      .replace(/\\(.)/g, '$1')
      // eslint-disable-next-line no-control-regex -- the control characters are what this strips
      .replace(/[\u0000-\u0020]+/g, ' ')
  );
}

/** A declaration that could run script or load something other than a picture of the shop. */
function unsafeDeclaration(declaration: string): boolean {
  const text = cssText(declaration).toLowerCase();
  if (/(javascript|vbscript)\s*:|expression\s*\(|-moz-binding|behavior\s*:/.test(text)) return true;
  const targets = [...text.matchAll(/url\s*\(\s*(['"]?)(.*?)\1\s*\)/g)].map((m) => m[2]!.trim());
  // A url( the pattern cannot read is dropped with its declaration.
  if (targets.length !== (text.match(/url\s*\(/g) ?? []).length) return true;
  return targets.some((target) => !SAFE_URL.test(target));
}

/** The style attribute without its unsafe declarations, or null when none is left. */
function safeStyle(style: string): string | null {
  const kept = style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !unsafeDeclaration(d));
  return kept.length ? kept.join(';') : null;
}

/**
 * Rich text from the service, made safe to render: scripts, event handlers,
 * frames, javascript: links and style declarations that load script or a
 * foreign scheme (url(javascript:…), expression()) are dropped; links open
 * outside the app.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
      const style = node.getAttribute('style');
      if (style !== null) {
        const safe = safeStyle(style);
        if (safe === null) node.removeAttribute('style');
        else if (safe !== style) node.setAttribute('style', safe);
      }
    });
    hooked = true;
  }
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'iframe', 'form', 'input', 'button', 'object', 'embed'],
  });
}
