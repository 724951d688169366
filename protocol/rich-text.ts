/**
 * What the shop's rich text may hold, shared by the service (which sanitises
 * it on save) and the client (which sanitises it again on show), both with
 * DOMPurify: its default allow-list without these tags, links opened outside
 * the app, and style declarations that could run script or load a foreign
 * scheme dropped.
 */

export const RICH_TEXT_FORBID_TAGS = ['style', 'iframe', 'form', 'input', 'button', 'object', 'embed'];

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
      // CSS reads control characters as blanks, so they are matched on purpose.
      // eslint-disable-next-line no-control-regex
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
export function safeStyle(style: string): string | null {
  const kept = style
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !unsafeDeclaration(d));
  return kept.length ? kept.join(';') : null;
}

/** The element DOMPurify hands its afterSanitizeAttributes hook, as far as the rules read it. */
export interface SanitizedElement {
  tagName: string;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

/** The shop's rules for one element, run by DOMPurify's afterSanitizeAttributes hook. */
export function applyRichTextRules(node: SanitizedElement): void {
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
}
