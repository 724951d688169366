/*
 * Describes how a customer can check that draws were fixed in advance. The seed endpoint shows
 * only the hash of the server seed in force, along with the client seed and next nonce;
 * rotateSeed, a POST on the same path, reveals that server seed and answers with the new state in
 * the same shape. Each entry from draws names its seed hash, client seed, nonce, box and edition,
 * with `server_seed` empty until it is revealed. To recompute a draw, pass its `box_id` and
 * `edition` to the edition endpoint, which gives the level odds, prize ids and guarantee that
 * applied.
 */
import { z } from 'zod';
import { ApiCatalogue } from '../catalogue.js';
import { idField, intField, pageField } from '../fields.js';
import { CLIENT_SEED_PATTERN } from '../fairness.js';
import { declare, noFields } from './declare.js';

/** The seeds a customer's next draws use. */
const seedState = {
  server_seed_hash: z.string().describe('现用服务端种子的承诺：种子十六进制文本的 SHA-256'),
  client_seed: z.string().describe('现用客户端种子'),
  nonce: z.number().describe('下一次抽取的 nonce'),
  next_server_seed_hash: z.string().describe('下一个服务端种子的承诺：更换种子后启用的就是它，在设定客户端种子之前已经定下'),
};

/** A new client seed, or "" to keep the one in force. */
const clientSeedField = z
  .preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z
      .string({ invalid_type_error: '客户端种子须为1到64个可见英文字符' })
      .trim()
      .refine((s) => s === '' || CLIENT_SEED_PATTERN.test(s), '客户端种子须为1到64个可见英文字符'),
  )
  .describe('新的客户端种子，1–64 个字符（! 到 ~）；留空沿用现有的');

/**
 * The key must be present even when there is no guarantee: null passes, but undefined fails. The
 * schema checks types only, so the ascending order of `levels` is for the producer to keep; `{
 * count: 30, levels: [4, 5] }` is a well-formed value. The guarantee in box.ts is a separate
 * schema that also carries `text`, so a change to the rule's shape has to be made in both.
 */
export const fairGuarantee = z
  .object({
    count: z.number().describe('保底抽数 N：N 抽内必出'),
    levels: z.array(z.number()).describe('保底等级编号，升序'),
  })
  .nullable()
  .describe('保底规则；没有保底时为 null');

/** `fair/*`: the provably fair draw's seeds, the customer's draws and the odds to recompute them. */
export const fairEndpoints = {
  seed: declare({
    method: 'GET',
    path: ApiCatalogue.fair.seed,
    summary: '读取我现用的公平性种子：服务端种子的承诺、客户端种子和下一个 nonce',
    auth: 'required',
    input: noFields,
    output: z.object(seedState),
  }),
  rotateSeed: declare({
    method: 'POST',
    path: ApiCatalogue.fair.seed,
    summary: '更换种子：公开现用的服务端种子，启用新的服务端种子（可同时设定客户端种子）',
    auth: 'required',
    input: z.object({ client_seed: clientSeedField }),
    output: z.object({
      revealed: z
        .object({ server_seed: z.string().describe('公开的服务端种子（64 位十六进制）'), server_seed_hash: z.string() })
        .describe('刚公开的种子，可用来验证它名下的抽取'),
      ...seedState,
    }),
  }),
  draws: declare({
    method: 'GET',
    path: ApiCatalogue.fair.draws,
    summary: '分页列出我的可验证抽取记录，最新的在前',
    auth: 'required',
    input: z.object({ page: pageField }),
    output: z.object({
      list: z.array(
        z.object({
          order_id: z.number().describe('盲盒订单编号；打开未开盲盒的抽取为 0'),
          create_time: z.string(),
          box_id: z.number(),
          edition: z.number().describe('抽取所用的概率公示期数'),
          nonce: z.number(),
          level_id: z.number(),
          prize_id: z.number(),
          server_seed_hash: z.string(),
          server_seed: z.string().describe('服务端种子；公开前为空'),
          client_seed: z.string(),
          guaranteed: z.boolean().describe('是否由保底选出等级'),
        }),
      ),
      totalPage: z.number(),
    }),
  }),
  edition: declare({
    method: 'GET',
    path: ApiCatalogue.fair.edition,
    summary: '读取一期概率公示的全部抽取参数：各等级概率、奖品和保底',
    auth: 'required',
    input: z.object({ box_id: idField('盲盒'), edition: intField('期数有误', 1) }),
    output: z.object({
      levels: z.array(
        z.object({
          id: z.number(),
          probability: z.number().describe('概率，万分之一为单位，各等级合计 10000'),
          prizes: z.array(z.number()).describe('参与抽取的奖品编号，升序'),
        }),
      ),
      guarantee: fairGuarantee,
    }),
  }),
};
