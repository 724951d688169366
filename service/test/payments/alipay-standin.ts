import { createSign, createVerify, generateKeyPairSync, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for Alipay's OpenAPI gateway on loopback, from the published
 * rules: requests are form posts signed RSA2 by the app over its sorted
 * `key=value` pairs (all but `sign`, empty values left out); answers are
 * `{"<method>_response":{...},"sign":"..."}` with the sign over the response
 * object's text as sent, by Alipay's key. Its trades and refunds are in memory.
 */
export interface AlipayStandIn {
  gateway: string;
  appId: string;
  /** PEM of the app's key pair (the shop holds the private one) and of Alipay's public key. */
  appPrivateKeyPem: string;
  appPublicKey: KeyObject;
  alipayPublicKeyPem: string;
  trades: Map<string, { status: string; totalAmount: string; sendPayDate?: string }>;
  /** Refunds paid, by out_request_no: each is paid at most once. */
  refunds: Map<string, { outTradeNo: string; amount: string }>;
  /** Every request as it arrived, its signature already checked. */
  calls: { method: string; biz: Record<string, string> }[];
  /** The next answer to a method, instead of the one the stand-in's state gives. */
  answerNext(method: string, answer: Record<string, string>, options?: { signWith?: KeyObject }): void;
  /** A notification as Alipay posts it: form-encoded, signed with Alipay's key (or another). */
  notification(fields: Record<string, string>, options?: { signWith?: KeyObject }): string;
  close(): Promise<void>;
}

export function signRsa2(text: string, key: KeyObject): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');
}

/** The published content to sign: sorted pairs, `sign` left out (and `sign_type` too, for notifications), empty values left out. */
export function signingText(fields: Record<string, string>, leaveOut: string[]): string {
  return Object.keys(fields)
    .filter((k) => !leaveOut.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export async function startAlipayStandIn(appId = '2021000000000001'): Promise<AlipayStandIn> {
  const app = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const trades: AlipayStandIn['trades'] = new Map();
  const refunds: AlipayStandIn['refunds'] = new Map();
  const calls: AlipayStandIn['calls'] = [];
  const scripted = new Map<string, { answer: Record<string, string>; signWith?: KeyObject }[]>();

  const ok = { code: '10000', msg: 'Success' };
  const notExist = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' };

  function answerOf(method: string, biz: Record<string, string>): Record<string, string> {
    const trade = trades.get(biz.out_trade_no ?? '');
    switch (method) {
      case 'alipay.trade.query':
        if (!trade) return notExist;
        return {
          ...ok,
          out_trade_no: biz.out_trade_no!,
          trade_status: trade.status,
          total_amount: trade.totalAmount,
          ...(trade.sendPayDate ? { send_pay_date: trade.sendPayDate } : {}),
        };
      case 'alipay.trade.close':
        if (!trade) return notExist;
        if (trade.status !== 'WAIT_BUYER_PAY') return { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' };
        trade.status = 'TRADE_CLOSED';
        return { ...ok, out_trade_no: biz.out_trade_no! };
      case 'alipay.trade.refund': {
        if (!trade) return notExist;
        const key = biz.out_request_no!;
        const fresh = !refunds.has(key);
        if (fresh) refunds.set(key, { outTradeNo: biz.out_trade_no!, amount: biz.refund_amount! });
        return { ...ok, out_trade_no: biz.out_trade_no!, refund_fee: biz.refund_amount!, fund_change: fresh ? 'Y' : 'N' };
      }
      case 'alipay.trade.fastpay.refund.query': {
        const refund = refunds.get(biz.out_request_no ?? '');
        return refund ? { ...ok, out_request_no: biz.out_request_no!, refund_amount: refund.amount, refund_status: 'REFUND_SUCCESS' } : { ...ok };
      }
      default:
        return { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' };
    }
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const fields: Record<string, string> = Object.fromEntries(url.searchParams);
      for (const [k, v] of new URLSearchParams(Buffer.concat(chunks).toString('utf8'))) fields[k] = v;
      const method = fields.method ?? '';
      const responseKey = `${method.replaceAll('.', '_')}_response`;
      const signed =
        fields.sign &&
        createVerify('RSA-SHA256')
          .update(signingText(fields, ['sign']), 'utf8')
          .verify(app.publicKey, fields.sign, 'base64');
      let inner: Record<string, string>;
      let signWith = alipay.privateKey;
      if (fields.app_id !== appId || !signed) {
        inner = { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' };
      } else {
        const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>;
        calls.push({ method, biz });
        const next = scripted.get(method)?.shift();
        inner = next ? next.answer : answerOf(method, biz);
        if (next?.signWith) signWith = next.signWith;
      }
      const text = JSON.stringify(inner);
      res.setHeader('content-type', 'application/json;charset=utf-8');
      res.end(`{"${responseKey}":${text},"sign":"${signRsa2(text, signWith)}"}`);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    gateway: `http://127.0.0.1:${port}/gateway.do`,
    appId,
    appPrivateKeyPem: app.privateKey.export({ format: 'pem', type: 'pkcs1' }).toString(),
    appPublicKey: app.publicKey,
    alipayPublicKeyPem: alipay.publicKey.export({ format: 'pem', type: 'spki' }).toString(),
    trades,
    refunds,
    calls,
    answerNext(method, answer, options) {
      const queue = scripted.get(method) ?? [];
      queue.push({ answer, signWith: options?.signWith });
      scripted.set(method, queue);
    },
    notification(fields, options) {
      const all = { charset: 'utf-8', version: '1.0', sign_type: 'RSA2', ...fields };
      const sign = signRsa2(signingText(all, ['sign', 'sign_type']), options?.signWith ?? alipay.privateKey);
      return new URLSearchParams({ ...all, sign }).toString();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
