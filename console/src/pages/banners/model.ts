/*
 * Joins the banner endpoints to the shared list editor: it supplies the calls, the blank values,
 * the schema and the delete question, and returns the editor as built.
 */
import { bannersApi } from '@protocol/admin/banners';
import type { AdminBody, AdminOutput } from '@protocol/admin/declare';
import type { Confirm } from '@console/forms/confirm';
import { createListEditor } from '@console/forms/listEditor';
import { adminPaths, type AdminApi } from '@console/shell/paths';
import type { Request } from '@console/shell/request';

export type Banner = AdminOutput<AdminApi['banners']['create']>;

/** 轮播图: the mall's banners, smallest sort first. */
export function createBannersModel(request: Request, confirm: Confirm, notify?: (text: string) => void) {
  const { banners } = adminPaths;
  return createListEditor<Banner, AdminBody<AdminApi['banners']['create']>>({
    list: () => request(banners.list),
    empty: () => ({ pic: '', sort: 0 }),
    // Picks just the editable fields, so the record's id stays out of the form's values; `update`
    // takes it from the record for the path instead.
    fromRecord: ({ pic, sort }) => ({ pic, sort }),
    schema: bannersApi.create.body!,
    create: (body) => request(banners.create, { body }),
    update: (record, body, reload) => request(banners.update, { params: { id: record.id }, body }, { reload }),
    remove: { ask: () => '确定删除这张轮播图吗？', run: (record) => request(banners.remove, { params: { id: record.id } }) },
    confirm,
    notify,
  });
}
