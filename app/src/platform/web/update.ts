import { safeWebUrl } from '../safe-url';
import type { UpdatePrompt } from '../types';

export const INSTALLED_VERSION = '1.0.8';

export function createWebUpdatePrompt(openLink: (url: string) => void = (url) => window.open(url, '_blank', 'noopener')): UpdatePrompt {
  let showing = false;
  return {
    installedVersion: INSTALLED_VERSION,
    offer(record) {
      const link = safeWebUrl(String(record.link ?? ''));
      if (!link || showing) return;
      showing = true;
      const version = typeof record.version === 'string' || typeof record.version === 'number' ? String(record.version) : '';
      import('./update-dialog')
        .then(({ askToUpdate }) => askToUpdate(version))
        .then((update) => {
          if (update) openLink(link);
        })
        .catch(() => {})
        .finally(() => {
          showing = false;
        });
    },
  };
}
