/*
 * Declares the admin endpoints for the mall's category tree and the shapes they exchange. A create
 * or update body goes through one input schema, and both answer with the stored category in the
 * same shape the list uses. The list nests sub-categories under their parents, while writes
 * address a single row by id. An update must carry the version last read; a delete sends only the
 * id.
 */
import { z } from 'zod';
import { CATALOGUE_READ, CATALOGUE_WRITE, declareAdmin, idParams, okOutput, versionField } from './declare.js';
import { nameField, optionalPictureField, sortField } from './catalogue-fields.js';

/**
 * Shared by create and update, so keep it a plain z.object: update calls extend on it, which a
 * schema wrapped by refine no longer offers. Defaults apply to both calls: a PUT that leaves out
 * parentId parses as 0, a top category, and one without sort parses as sort 0.
 */
const categoryInput = z.object({
  parentId: z.number({ invalid_type_error: '上级分类有误' }).int('上级分类有误').min(0, '上级分类有误').default(0).describe('0 为一级分类'),
  name: nameField('分类名称', 20),
  icon: optionalPictureField('分类图标'),
  sort: sortField,
});

/**
 * The list extends this with children built from the same flat shape, so the answer ends at two
 * levels: a child has no children key.
 */
export const mallCategory = z.object({
  id: z.number().int(),
  parentId: z.number().int(),
  name: z.string(),
  icon: z.string(),
  iconUrl: z.string(),
  sort: z.number().int(),
  goodsCount: z.number().int(),
  version: z.number().int(),
});

/** The mall's categories: top categories and their sub-categories (goods belong to a sub-category). */
export const categoriesApi = {
  list: declareAdmin({
    method: 'GET',
    path: '/admin/api/categories',
    roles: CATALOGUE_READ,
    summary: '商城分类（两级），按排序',
    output: z.object({ items: z.array(mallCategory.extend({ children: z.array(mallCategory) })), total: z.number().int() }),
  }),
  create: declareAdmin({
    method: 'POST',
    path: '/admin/api/categories',
    roles: CATALOGUE_WRITE,
    summary: '新建分类',
    body: categoryInput,
    output: mallCategory,
  }),
  update: declareAdmin({
    method: 'PUT',
    path: '/admin/api/categories/:id',
    roles: CATALOGUE_WRITE,
    summary: '修改分类',
    params: idParams,
    body: categoryInput.extend({ version: versionField }),
    output: mallCategory,
  }),
  remove: declareAdmin({
    method: 'DELETE',
    path: '/admin/api/categories/:id',
    roles: CATALOGUE_WRITE,
    summary: '删除分类（只能删除没有商品和下级分类的分类）',
    params: idParams,
    output: okOutput,
  }),
};
