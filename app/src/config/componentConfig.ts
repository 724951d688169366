import { ApiCatalogue } from '@protocol/catalogue';
import type { Feedback, RequestClient } from '@app/shell/page';

/** Settings of the update prompt. */
export const appUpdateColor = 'f00';
export const appUpdateIcon = '';

export const NO_NEW_VERSION_TEXT = '暂无新版本';

export interface VersionRecord {
  link: string;
  [key: string]: unknown;
}

export interface UpdateCheckDeps {
  api: RequestClient;
  /** The phone's platform name ("android", "ios" or another). */
  platformName(): string;
  ui: Pick<Feedback, 'toast'>;
}

export type GetServerNo = (info: { version: string }, tellWhenNone?: boolean, onNewVersion?: (record: VersionRecord) => void) => Promise<void>;

/**
 * The update check: asks the service for the newest version and hands the
 * record on when it carries a download `link`. Failed answers have been
 * toasted by the request client and end the check.
 */
export function createGetServerNo(deps: UpdateCheckDeps): GetServerNo {
  return async (info, tellWhenNone = false, onNewVersion) => {
    let data: unknown;
    try {
      const res = await deps.api.get(ApiCatalogue.index.edition, {
        version: info.version,
        ptype: deps.platformName() === 'android' ? 2 : 1,
      });
      data = res.data;
    } catch {
      return;
    }
    const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    if (typeof record.link === 'string' && record.link !== '') {
      onNewVersion?.(record as VersionRecord);
    } else if (tellWhenNone) {
      deps.ui.toast(NO_NEW_VERSION_TEXT);
    }
  };
}
