/*
 * Declares the admin endpoints that list, publish, change and delete editions of the app. Listing
 * is open to the CATALOGUE_READ roles, the rest to CATALOGUE_WRITE. Creating and updating share
 * one input schema, to which an update adds the version field, and both answer with the full
 * edition.
 */
import { z } from 'zod';
import { CATALOGUE_READ, CATALOGUE_WRITE, declareAdmin, idParams, okOutput, versionField } from './declare.js';
import { flag, nameField, textField } from './catalogue-fields.js';

const editionInput = z.object({
  ptype: z.union([z.literal(1), z.literal(2)], { errorMap: () => ({ message: '请选择平台（1 iOS，2 Android）' }) }),
  appVersion: z
    .string({ required_error: '请填写版本号', invalid_type_error: '版本号有误' })
    .trim()
    .regex(/^\d{1,3}(\.\d{1,3}){0,2}$/, '版本号须为 1.0.9 这样的格式'),
  link: nameField('下载地址', 500),
  content: textField('更新说明', 2000),
  force: flag('是否强制更新').default(false),
});

export const appEdition = z.object({
  id: z.number().int(),
  ptype: z.number().int(),
  appVersion: z.string(),
  link: z.string(),
  content: z.string(),
  force: z.boolean(),
  version: z.number().int(),
});

/** Editions of the app; the newest per platform is offered to older clients. */
export const appEditionsApi = {
  list: declareAdmin({
    method: 'GET',
    path: '/admin/api/app-editions',
    roles: CATALOGUE_READ,
    summary: 'App 版本，新的在前',
    output: z.object({ items: z.array(appEdition), total: z.number().int() }),
  }),
  create: declareAdmin({
    method: 'POST',
    path: '/admin/api/app-editions',
    roles: CATALOGUE_WRITE,
    summary: '发布 App 版本',
    body: editionInput,
    output: appEdition,
  }),
  update: declareAdmin({
    method: 'PUT',
    path: '/admin/api/app-editions/:id',
    roles: CATALOGUE_WRITE,
    summary: '修改 App 版本',
    params: idParams,
    body: editionInput.extend({ version: versionField }),
    output: appEdition,
  }),
  remove: declareAdmin({
    method: 'DELETE',
    path: '/admin/api/app-editions/:id',
    roles: CATALOGUE_WRITE,
    summary: '删除 App 版本',
    params: idParams,
    output: okOutput,
  }),
};
