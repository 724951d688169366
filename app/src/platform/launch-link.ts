/**
 * The web build has no launch arguments; the address the app was opened at
 * plays their part. An address that names a page becomes the link
 * "web:/" + path + query, the same shape a phone hands over.
 */
export function launchLinkFromAddress(address: { pathname: string; search: string }): string {
  const { pathname, search } = address;
  if (!pathname.startsWith('/pages/')) return '';
  return `web:/${pathname}${search}`;
}

/**
 * The tab route an address names ("/pages/index/shopmall"), if any: the
 * address bar shows the current tab, so reopening that address returns to it.
 */
export function tabFromAddress(pathname: string, isTab: (route: string) => boolean): string | undefined {
  const route = pathname.replace(/^\/+/, '').replace(/\/+$/, '');
  return route.startsWith('pages/') && isTab(route) ? route : undefined;
}
