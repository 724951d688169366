import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiCatalogue } from '../../../protocol/index.js';
import {
  answerApplication,
  applicablePrizes,
  applyForPrizes,
  giftBoard,
  giftDetail,
  lapseSwapsOfOwner,
  submitOffer,
  waitingApplicant,
  withdrawOffer,
} from '../domain/gifts/index.js';
import { feedbackRecords, leaveFeedback, serviceContacts, wecomQrCode } from '../domain/help/index.js';
import { selectablePrizes } from '../domain/warehouse/index.js';
import { endpoint, reply } from '../http/endpoint.js';
import { idField, intField, pageField } from '../http/fields.js';

const paths = ApiCatalogue.order;

const text = (max: number) =>
  z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v), z.string({ invalid_type_error: '参数有误' }).max(max * 4, '内容过长'));
const small = (fallback: number, min: number, max: number) =>
  z.preprocess((v) => (v === undefined || v === '' ? fallback : v), intField('参数有误', min, max));

/** Gift exchange (offers, the board, applications, answers) and help (feedback, contacts). */
export function giftRoutes(app: FastifyInstance): void {
  const publicUrl = () => app.services.config.publicUrl;
  const now = () => app.services.clock.now();

  endpoint(app, { method: 'GET', path: paths.sellPreviewIndex, auth: 'required', input: z.object({ page: pageField, status: small(0, 0, 1) }) }, ({ db, user, input }) =>
    selectablePrizes(db, publicUrl(), user.id, 2, input.page),
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: paths.sellSubmitzs,
      auth: 'required',
      input: z.object({
        order_list: z.array(z.object({ order_id: idField('商品'), price: z.unknown() }), { required_error: '请选择商品', invalid_type_error: '请选择商品' }).max(100, '请选择商品'),
        title: text(30),
      }),
    },
    async ({ db, user, input }) => {
      await submitOffer(db, user.id, input.order_list, input.title, now());
      return reply(null, '赠送成功');
    },
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.give.giveList, auth: 'optional', input: z.object({ page: pageField }) }, async ({ db, input }) => ({
    list: await giftBoard(db, publicUrl(), input.page),
  }));

  endpoint(
    app,
    { method: 'GET', path: ApiCatalogue.give.giveDetailList, auth: 'optional', input: z.object({ m_order_id: idField('赠送'), type: small(1, 1, 2), page: pageField }) },
    ({ db, user, input }) => giftDetail(db, publicUrl(), user?.id ?? null, input.m_order_id, input.type as 1 | 2, input.page, now()),
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.give.applyList, auth: 'required', input: z.object({ m_order_id: idField('赠送') }) }, ({ db, input }) =>
    applicablePrizes(db, publicUrl(), input.m_order_id),
  );

  endpoint(
    app,
    {
      method: 'POST',
      path: ApiCatalogue.give.applySubmit,
      auth: 'required',
      input: z.object({
        m_order_id: idField('赠送'),
        m_detail_id: z.array(idField('商品'), { required_error: '请选择商品', invalid_type_error: '请选择商品' }).min(1, '请选择商品').max(20, '请选择商品'),
        content: text(200),
      }),
    },
    async ({ db, user, input }) => {
      await applyForPrizes(db, user.id, input.m_order_id, input.m_detail_id, input.content, now());
      return reply(null, '申请已发送，请等待对方同意');
    },
  );

  endpoint(app, { method: 'GET', path: paths.getApplyDetail, auth: 'required', input: z.object({ order_id: idField('商品') }) }, async ({ db, user, input }) => {
    await lapseSwapsOfOwner(db, user.id, now());
    return waitingApplicant(db, publicUrl(), user.id, input.order_id);
  });

  endpoint(
    app,
    {
      method: 'GET',
      path: paths.applyOperation,
      auth: 'required',
      input: z.object({ m_apply_id: idField('申请'), m_detail_id: idField('申请'), order_prize_id: idField('商品'), type: small(0, 1, 2) }),
    },
    async ({ db, user, input }) => {
      await lapseSwapsOfOwner(db, user.id, now());
      const msg = await answerApplication(db, user.id, { applyId: input.m_apply_id, itemId: input.m_detail_id, prizeId: input.order_prize_id, agree: input.type === 1 }, now());
      return reply(null, msg);
    },
  );

  endpoint(app, { method: 'GET', path: paths.withdrawApply, auth: 'required', input: z.object({ order_id: idField('商品') }) }, async ({ db, user, input }) => {
    await lapseSwapsOfOwner(db, user.id, now());
    await withdrawOffer(db, user.id, input.order_id, now());
    return reply(null, '已撤回赠送');
  });

  endpoint(
    app,
    {
      method: 'POST',
      path: ApiCatalogue.user.problem,
      auth: 'required',
      input: z.object({
        content: text(350),
        phone: text(20),
        image: z.array(z.string().max(500), { required_error: '请上传图片', invalid_type_error: '请上传图片' }).max(5, '最多上传5张图片'),
      }),
    },
    async ({ db, user, input }) => {
      await leaveFeedback(db, user.id, { content: input.content, phone: input.phone, images: input.image }, now());
      return reply(null, '提交成功，感谢您的反馈');
    },
  );

  endpoint(app, { method: 'GET', path: ApiCatalogue.user.problemRecord, auth: 'required', input: z.object({ page: pageField }) }, async ({ db, user, input }) => ({
    list: await feedbackRecords(db, user.id, input.page),
  }));

  endpoint(app, { method: 'GET', path: ApiCatalogue.user.kefu, auth: 'optional' }, ({ db }) => serviceContacts(db));
  endpoint(app, { method: 'GET', path: ApiCatalogue.user.qiwei, auth: 'optional' }, ({ db }) => wecomQrCode(db, publicUrl()));
}
