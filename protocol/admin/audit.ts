/*
 * Declares the owners' paged listing of staff actions, with optional filters by object, staff,
 * action and time.
 */
import { z } from 'zod';
import { declareAdmin, OWNER_ONLY, pageOf, pageQuery } from './declare.js';

/**
 * Turns the text into epoch milliseconds: 1970-01-01T00:00:01Z becomes 1000. The check stands
 * before the transform because Date.parse returns NaN for text it cannot read.
 */
const isoTime = z
  .string()
  .refine((text) => !Number.isNaN(Date.parse(text)), '时间格式有误，应为 ISO-8601')
  .transform((text) => Date.parse(text));

export const auditEntry = z.object({
  at: z.string().describe('ISO-8601 时间'),
  staff: z.string().describe('操作的员工账号'),
  action: z.string().describe('如 box.update'),
  object: z.string().describe('如 box:12'),
  before: z.unknown().describe('修改前，新建时为 null'),
  after: z.unknown().describe('修改后，删除时为 null'),
});

export const auditApi = {
  list: declareAdmin({
    method: 'GET',
    path: '/admin/api/audit',
    roles: OWNER_ONLY,
    summary: '操作记录，最新的在前',
    query: pageQuery.extend({
      object: z.string().max(128, '对象有误').optional(),
      staff: z.string().max(64, '员工账号有误').optional(),
      action: z.string().max(64, '操作有误').optional(),
      from: isoTime.optional(),
      to: isoTime.optional(),
    }),
    output: pageOf(auditEntry),
  }),
};
