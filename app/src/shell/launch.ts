import type { LocalStore } from './page';

/** Keys a launch link may carry for later box orders. */
const REMEMBERED = ['invite_code', 'idef'] as const;

/**
 * Follows one launch link ("scheme:/route?query"). Only pieces after an "&"
 * can be `invite_code` or `idef`: the first parameter still carries the
 * scheme and route in its piece. Values are stored as they stand. The route
 * is then pushed; the navigator ignores routes outside the table and tab routes.
 */
export function followLaunchLink(link: string, store: LocalStore, push: (url: string) => void): void {
  if (link === '') return;
  const start = link.indexOf(':/');
  if (start < 0) return;
  const rest = link.slice(start + 1);
  const end = rest.indexOf(':/', 1);
  const target = end < 0 ? rest : rest.slice(0, end);

  for (const piece of link.split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    const name = piece.slice(0, eq);
    if ((REMEMBERED as readonly string[]).includes(name)) store.set(name as (typeof REMEMBERED)[number], piece.slice(eq + 1));
  }
  push(target);
}
