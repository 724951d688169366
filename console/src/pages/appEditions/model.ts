/*
 * Sets up the shared list editor for app editions, with requests from the admin paths. The create
 * schema checks the form for new and changed editions alike.
 */
import { appEditionsApi } from '@protocol/admin/app-editions';
import type { AdminBody, AdminOutput } from '@protocol/admin/declare';
import type { Confirm } from '@console/forms/confirm';
import { createListEditor } from '@console/forms/listEditor';
import { adminPaths, type AdminApi } from '@console/shell/paths';
import type { Request } from '@console/shell/request';

export type AppEdition = AdminOutput<AdminApi['appEditions']['create']>;

export const PLATFORMS = [
  { value: 1, label: 'iOS' },
  { value: 2, label: 'Android' },
] as const;

/** 版本: the app's editions; the newest of a platform is offered to older clients. */
export function createAppEditionsModel(request: Request, confirm: Confirm, notify?: (text: string) => void) {
  const { appEditions } = adminPaths;
  return createListEditor<AppEdition, AdminBody<AdminApi['appEditions']['create']>>({
    list: () => request(appEditions.list),
    empty: () => ({ ptype: 2, appVersion: '', link: '', content: '', force: false }),
    // The form knows two platforms, so a ptype other than 1 is shown as 2.
    fromRecord: ({ ptype, appVersion, link, content, force }) => ({ ptype: ptype === 1 ? 1 : 2, appVersion, link, content, force }),
    schema: appEditionsApi.create.body!,
    create: (body) => request(appEditions.create, { body }),
    // The list editor has already put the version read into body; reload goes along so a conflict
    // can offer 刷新.
    update: (record, body, reload) => request(appEditions.update, { params: { id: record.id }, body }, { reload }),
    remove: {
      // ptype 1 with version 2.0 asks 确定删除 iOS 2.0 吗？; a ptype missing from PLATFORMS leaves the
      // label blank.
      ask: (record) => `确定删除 ${PLATFORMS.find((p) => p.value === record.ptype)?.label ?? ''} ${record.appVersion} 吗？`,
      run: (record) => request(appEditions.remove, { params: { id: record.id } }),
    },
    confirm,
    notify,
  });
}
