import { showConfirmDialog } from 'vant';
import { safeWebUrl } from '../safe-url';
import type { UpdatePrompt } from '../types';

export const INSTALLED_VERSION = '1.0.8';
/** The prompt's theme colour. */
const UPDATE_COLOR = '#f00';

export function createWebUpdatePrompt(openLink: (url: string) => void = (url) => window.open(url, '_blank', 'noopener')): UpdatePrompt {
  let showing = false;
  return {
    installedVersion: INSTALLED_VERSION,
    offer(record) {
      const link = safeWebUrl(String(record.link ?? ''));
      if (!link || showing) return;
      showing = true;
      const version = typeof record.version === 'string' || typeof record.version === 'number' ? String(record.version) : '';
      showConfirmDialog({
        title: '发现新版本',
        message: version ? `新版本 ${version} 已发布，是否立即更新？` : '有新版本可以更新，是否立即更新？',
        confirmButtonText: '立即更新',
        cancelButtonText: '稍后再说',
        confirmButtonColor: UPDATE_COLOR,
      })
        .then(() => openLink(link))
        .catch(() => {})
        .finally(() => {
          showing = false;
        });
    },
  };
}
