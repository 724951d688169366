/*
 * Declares the admin endpoints for articles and for the categories they are filed under. Reads are
 * open to the CATALOGUE_READ roles and changes to CATALOGUE_WRITE. Each update adds a version
 * field to what a creation takes. The article list is paged and leaves the content out, so an
 * editor fetches the single article before changing it.
 */
import { z } from 'zod';
import { CATALOGUE_READ, CATALOGUE_WRITE, declareAdmin, idParams, okOutput, pageOf, versionField } from './declare.js';
import { listQuery, nameField, queryId, queryKeyword, richTextField, sortField } from './catalogue-fields.js';

/**
 * An update uses this schema too, so its defaults apply there: a body without catId parses as 0,
 * which means no category, not "unchanged". Callers send the current category along.
 */
const articleInput = z.object({
  catId: z
    .number({ invalid_type_error: '文章分类有误' })
    .int('文章分类有误')
    .min(0, '文章分类有误')
    .default(0)
    .describe('0：不属于分类的单篇文章（协议、规则）'),
  title: nameField('文章标题', 100),
  content: richTextField('文章内容').describe('富文本；保存时去掉脚本等不安全的内容'),
  sort: sortField,
});

export const article = z.object({
  id: z.number().int(),
  catId: z.number().int(),
  title: z.string(),
  content: z.string(),
  sort: z.number().int(),
  version: z.number().int(),
});
/**
 * A category can be deleted only when it has no articles, which articleCount lets the caller see
 * beforehand.
 */
export const articleCategory = z.object({ id: z.number().int(), name: z.string(), articleCount: z.number().int(), version: z.number().int() });

/**
 * Deletion is meant for articles within a category; the single ones with catId 0, such as
 * agreements and rules, stay and can only be edited.
 */
export const articlesApi = {
  list: declareAdmin({
    method: 'GET',
    path: '/admin/api/articles',
    roles: CATALOGUE_READ,
    summary: '文章列表（不含正文）',
    query: listQuery(['id', 'sort', 'title'] as const, { catId: queryId('文章分类'), keyword: queryKeyword }),
    output: pageOf(article.omit({ content: true })),
  }),
  get: declareAdmin({ method: 'GET', path: '/admin/api/articles/:id', roles: CATALOGUE_READ, summary: '文章', params: idParams, output: article }),
  create: declareAdmin({ method: 'POST', path: '/admin/api/articles', roles: CATALOGUE_WRITE, summary: '新建文章', body: articleInput, output: article }),
  update: declareAdmin({
    method: 'PUT',
    path: '/admin/api/articles/:id',
    roles: CATALOGUE_WRITE,
    summary: '修改文章',
    params: idParams,
    body: articleInput.extend({ version: versionField }),
    output: article,
  }),
  remove: declareAdmin({
    method: 'DELETE',
    path: '/admin/api/articles/:id',
    roles: CATALOGUE_WRITE,
    summary: '删除分类下的文章（协议、规则等单篇文章不能删除）',
    params: idParams,
    output: okOutput,
  }),
  categories: declareAdmin({
    method: 'GET',
    path: '/admin/api/article-categories',
    roles: CATALOGUE_READ,
    summary: '文章分类',
    output: z.object({ items: z.array(articleCategory), total: z.number().int() }),
  }),
  createCategory: declareAdmin({
    method: 'POST',
    path: '/admin/api/article-categories',
    roles: CATALOGUE_WRITE,
    summary: '新建文章分类',
    body: z.object({ name: nameField('分类名称', 20) }),
    output: articleCategory,
  }),
  updateCategory: declareAdmin({
    method: 'PUT',
    path: '/admin/api/article-categories/:id',
    roles: CATALOGUE_WRITE,
    summary: '修改文章分类',
    params: idParams,
    body: z.object({ name: nameField('分类名称', 20), version: versionField }),
    output: articleCategory,
  }),
  removeCategory: declareAdmin({
    method: 'DELETE',
    path: '/admin/api/article-categories/:id',
    roles: CATALOGUE_WRITE,
    summary: '删除文章分类（只能删除没有文章的分类）',
    params: idParams,
    output: okOutput,
  }),
};
