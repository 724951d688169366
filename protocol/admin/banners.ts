/*
 * Declares the admin endpoints that list, add, change and delete the mall's banners, with reads
 * open to CATALOGUE_READ and changes to CATALOGUE_WRITE.
 */
import { z } from 'zod';
import { CATALOGUE_READ, CATALOGUE_WRITE, declareAdmin, idParams, okOutput, versionField } from './declare.js';
import { pictureField, sortField } from './catalogue-fields.js';

/**
 * Shared by creating and updating; an update also carries the version.
 */
const bannerInput = z.object({ pic: pictureField('轮播图'), sort: sortField });

/**
 * picUrl exists only in answers. A new picture is sent as pic, so an editor shows the one and
 * sends back the other.
 */
export const banner = z.object({ id: z.number().int(), pic: z.string(), picUrl: z.string(), sort: z.number().int(), version: z.number().int() });

/** The mall's banners, in their order. */
export const bannersApi = {
  list: declareAdmin({
    method: 'GET',
    path: '/admin/api/banners',
    roles: CATALOGUE_READ,
    summary: '商城轮播图',
    output: z.object({ items: z.array(banner), total: z.number().int() }),
  }),
  create: declareAdmin({ method: 'POST', path: '/admin/api/banners', roles: CATALOGUE_WRITE, summary: '新增轮播图', body: bannerInput, output: banner }),
  update: declareAdmin({
    method: 'PUT',
    path: '/admin/api/banners/:id',
    roles: CATALOGUE_WRITE,
    summary: '修改轮播图',
    params: idParams,
    body: bannerInput.extend({ version: versionField }),
    output: banner,
  }),
  remove: declareAdmin({ method: 'DELETE', path: '/admin/api/banners/:id', roles: CATALOGUE_WRITE, summary: '删除轮播图', params: idParams, output: okOutput }),
};
