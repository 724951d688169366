import { launchLinkFromAddress } from '../launch-link';
import type { LaunchLinkService } from '../types';

/**
 * The address is read once, when the app starts: later address changes are
 * the navigator's own and must not be followed again as links.
 */
export function createWebLaunch(address: { pathname: string; search: string }): LaunchLinkService {
  let link = launchLinkFromAddress(address);
  const handlers: (() => void)[] = [];
  if (typeof document !== 'undefined') {
    const wake = () => {
      if (document.visibilityState === 'visible') for (const fn of [...handlers]) fn();
    };
    document.addEventListener('visibilitychange', wake);
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) wake();
    });
  }
  return {
    read: () => link,
    clear: () => {
      link = '';
    },
    onForeground(fn) {
      handlers.push(fn);
      fn();
    },
  };
}
