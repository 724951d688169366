import { z } from 'zod';
import { declareAdmin, type StaffRole } from './declare.js';

/**
 * The draw audit: for each published edition of a box's odds, how often each
 * level was drawn against how often it should have been, with a chi-square
 * goodness-of-fit p-value and warnings, and the draws themselves as CSV.
 * The shop's own figures: operators and owners, not support.
 */
export const DRAW_AUDIT_ROLES: readonly StaffRole[] = ['owner', 'operator'];

/** One export holds at most this many draws. */
export const MAX_EXPORT_DRAWS = 100_000;

/** Below this many expected draws in some level, no p-value is given. */
export const MIN_EXPECTED_FOR_TEST = 5;

const boxId = z.coerce
  .number({ required_error: '请选择盲盒', invalid_type_error: '盲盒有误' })
  .int('盲盒有误')
  .positive('盲盒有误')
  .max(2 ** 31 - 1, '盲盒有误');

const isoTime = (what: string) =>
  z
    .string({ invalid_type_error: `${what}有误` })
    .refine((text) => !Number.isNaN(Date.parse(text)), `${what}格式有误，应为 ISO-8601`)
    .transform((text) => Date.parse(text));

export const drawAuditLevel = z.object({
  id: z.number().int(),
  name: z.string(),
  published: z.string().describe('公示概率（百分比，如 12.34）'),
  observed: z.string().describe('实际抽中占比（百分比，如 12.34）'),
  count: z.number().int().describe('抽中次数'),
  expected: z.number().describe('按公示概率应抽中的次数'),
});

export const drawAuditEdition = z.object({
  edition: z.number().int(),
  publishedAt: z.string().describe('ISO-8601 时间；没有公示记录的版本为空'),
  draws: z.number().int().describe('该版本下的抽取次数'),
  levels: z.array(drawAuditLevel),
  p_value: z.number().nullable().describe('卡方拟合优度检验的 p 值；样本不足时为 null，见 note'),
  note: z.string().nullable().describe('未给出 p 值的原因'),
  warnings: z.array(z.string()),
});

export const drawAudit = z.object({
  box: z.object({ id: z.number().int(), name: z.string() }),
  editions: z.array(drawAuditEdition).describe('新的版本在前'),
});

export const drawAuditApi = {
  audit: declareAdmin({
    method: 'GET',
    path: '/admin/api/draw-audit',
    roles: DRAW_AUDIT_ROLES,
    summary: '抽奖审计：每个概率版本的抽取分布、卡方检验 p 值与警告',
    query: z.object({ box_id: boxId }),
    output: drawAudit,
  }),
  export: declareAdmin({
    method: 'GET',
    path: '/admin/api/draw-audit/export.csv',
    roles: DRAW_AUDIT_ROLES,
    summary: `导出抽取记录（CSV，每次至多${MAX_EXPORT_DRAWS}条）`,
    query: z.object({
      box_id: boxId,
      edition: z.coerce.number({ invalid_type_error: '版本有误' }).int('版本有误').positive('版本有误').max(1_000_000, '版本有误').optional(),
      from: isoTime('开始时间').optional().describe('含'),
      to: isoTime('结束时间').optional().describe('不含'),
    }),
    output: z.string(),
    produces: 'csv',
  }),
};
