/*
 * Declares how staff read customers' feedback, answer it and mark it handled. Both writes answer
 * with the whole entry, replies included, so the console can replace its row without loading the
 * list again. Handling is a call of its own, separate from replying.
 */
import { z } from 'zod';
import { CATALOGUE_READ, declareAdmin, idParams, pageOf, pageQuery } from './declare.js';
import { queryFlag } from './catalogue-fields.js';

/**
 * Feeds both the limit and its message, so they cannot drift apart. It counts UTF-16 units after
 * trimming, which makes many emoji count as two.
 */
export const FEEDBACK_REPLY_MAX = 500;

export const feedbackReply = z.object({
  id: z.number().int(),
  content: z.string(),
  staff: z.string().describe('回复的员工账号'),
  at: z.string().describe('ISO-8601 时间'),
});

/**
 * Holds two phone numbers: the account's, masked, and the one the customer left for contact, which
 * is not described as masked.
 */
export const feedbackEntry = z.object({
  id: z.number().int(),
  customer: z.object({ id: z.number().int(), nickname: z.string(), phone: z.string().describe('打码的手机号') }),
  content: z.string().describe('客户写的原文'),
  contactPhone: z.string().describe('客户留下的联系电话'),
  pictures: z.array(z.string()).describe('图片地址'),
  createdAt: z.string().describe('ISO-8601 时间'),
  handled: z.boolean(),
  handledAt: z.string().nullable(),
  replies: z.array(feedbackReply).describe('先回复的在前'),
});
export type FeedbackEntry = z.output<typeof feedbackEntry>;

/**
 * The writes use the read role set on purpose of access: support staff can reply and mark entries
 * too. The list filter takes text such as "1" or "false", and leaving it out applies no value,
 * while the handled body needs a real boolean. That body states the wanted state instead of
 * toggling, so false marks an entry as unhandled again.
 */
export const feedbackApi = {
  list: declareAdmin({
    method: 'GET',
    path: '/admin/api/feedback',
    roles: CATALOGUE_READ,
    summary: '客户的问题反馈，最新的在前；可按是否已处理筛选',
    query: pageQuery.pick({ page: true, size: true }).extend({ handled: queryFlag('处理筛选') }),
    output: pageOf(feedbackEntry),
  }),
  reply: declareAdmin({
    method: 'POST',
    path: '/admin/api/feedback/:id/reply',
    roles: CATALOGUE_READ,
    summary: '回复一条反馈；客户在反馈记录中可见',
    params: idParams,
    body: z.object({
      content: z
        .string({ required_error: '请填写回复内容', invalid_type_error: '回复内容须为文字' })
        .trim()
        .min(1, '请填写回复内容')
        .max(FEEDBACK_REPLY_MAX, `回复内容不能超过${FEEDBACK_REPLY_MAX}个字`),
    }),
    output: feedbackEntry,
  }),
  handled: declareAdmin({
    method: 'POST',
    path: '/admin/api/feedback/:id/handled',
    roles: CATALOGUE_READ,
    summary: '标记反馈为已处理或未处理',
    params: idParams,
    body: z.object({ handled: z.boolean({ required_error: '请选择是否已处理', invalid_type_error: '是否已处理须为是或否' }) }),
    output: feedbackEntry,
  }),
};
