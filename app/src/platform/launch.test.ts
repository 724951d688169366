import { describe, expect, it, vi } from 'vitest';
import { findRoute } from '@protocol/routes';
import { launchLinkFromAddress, tabFromAddress } from './launch-link';
import { createWebLaunch } from './web/launch';

describe('launch link from the opening address', () => {
  it.each([
    ['/pages/index/detail', '?box_id=3&invite_code=AB12&idef=7', 'web://pages/index/detail?box_id=3&invite_code=AB12&idef=7'],
    ['/pages/user/coupon', '', 'web://pages/user/coupon'],
    ['/', '?invite_code=AB12', ''],
    ['/index.html', '', ''],
    ['/static/pages/x', '', ''],
  ])('%s%s -> %j', (pathname, search, link) => {
    expect(launchLinkFromAddress({ pathname, search })).toBe(link);
  });

  it.each([
    ['/pages/index/shopmall', 'pages/index/shopmall'],
    ['/pages/index/user/', 'pages/index/user'],
    ['/pages/index/detail', undefined],
    ['/', undefined],
  ])('names the tab of %s', (pathname, tab) => {
    expect(tabFromAddress(pathname, (route) => findRoute(route)?.tab === true)).toBe(tab);
  });

  it('is read once, cleared after use, and handed to every foreground', () => {
    const launch = createWebLaunch({ pathname: '/pages/index/detail', search: '?box_id=9' });
    const seen: string[] = [];
    const onForeground = vi.fn(() => seen.push(launch.read()));

    launch.onForeground(onForeground);
    expect(seen).toEqual(['web://pages/index/detail?box_id=9']);

    launch.clear();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(onForeground).toHaveBeenCalledTimes(2);
    expect(seen[1]).toBe('');
  });
});
