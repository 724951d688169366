import type { Query } from './page';

/** Splits "/route?a=1&b=2" into the route (no leading "/") and its raw, undecoded query values. */
export function parsePageUrl(url: string): { route: string; query: Query } {
  const text = url.replace(/^\/+/, '');
  const mark = text.indexOf('?');
  const route = mark < 0 ? text : text.slice(0, mark);
  const query: Record<string, string> = {};
  if (mark >= 0) {
    for (const piece of text.slice(mark + 1).split('&')) {
      if (piece === '') continue;
      const eq = piece.indexOf('=');
      if (eq < 0) query[piece] = '';
      else query[piece.slice(0, eq)] = piece.slice(eq + 1);
    }
  }
  return { route, query: Object.freeze(query) };
}

/** "/route?query" as the address bar and navigation write it. */
export function pageUrl(route: string, query: Query = {}): string {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${value}`);
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}
