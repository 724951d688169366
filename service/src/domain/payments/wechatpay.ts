import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';
import {
  RefundRefused,
  type ChannelNotice,
  type ChannelState,
  type NotificationAnswer,
  type PaymentChannel,
  type PaymentOrder,
  type RawNotification,
  type RefundAnswer,
} from './channel.js';
import { shopTime } from '../core/time.js';

/** WeChat Pay's API v3 host. */
export const WECHATPAY_HOST = 'https://api.mch.weixin.qq.com';

export interface WechatPaySettings {
  appId: string;
  mchId: string;
  /** The serial number of the merchant's API certificate, named in every request's Authorization. */
  merchantSerial: string;
  privateKey: KeyObject;
  /** The API v3 key: 32 characters, the AES-256-GCM key of notification resources. */
  apiV3Key: string;
  /** The WeChat Pay public key every answer and notification is signed with, and its id (Wechatpay-Serial). */
  publicKey: KeyObject;
  publicKeyId: string;
  baseUrl: string;
  /** PUBLIC_URL + notify/wechatpay and notify/wechatpay-refund. */
  notifyUrl: string;
  refundNotifyUrl: string;
  now: () => number;
}

/** A notification older or newer than this is taken for a replay and refused. */
export const NOTIFICATION_WINDOW_MS = 5 * 60_000;
const REQUEST_TIMEOUT_MS = 10_000;

/** The provider's error answer, kept to its code and message. */
export class WechatPayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(`WeChat Pay answered ${status} ${code}: ${message}`);
    this.name = 'WechatPayError';
  }
}

export function rsaSign(key: KeyObject, text: string): string {
  return createSign('RSA-SHA256').update(text).sign(key, 'base64');
}

export function rsaVerify(key: KeyObject, text: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text).verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

/** A nonce of 32 letters and digits, as the provider's examples use. */
const nonce = () => randomBytes(16).toString('hex').toUpperCase();

/** RFC 3339 in China time, the form `time_expire` takes. */
export function rfc3339China(ms: number): string {
  return `${shopTime(ms).replace(' ', 'T')}+08:00`;
}

/** Opens an AEAD_AES_256_GCM resource: base64 ciphertext whose last 16 bytes are the tag. */
export function decryptResource(apiV3Key: string, r: { ciphertext: string; nonce: string; associated_data?: string }): string {
  const data = Buffer.from(r.ciphertext, 'base64');
  if (data.length < 17) throw new Error('resource too short');
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(r.nonce, 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - 16));
  decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'));
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
}

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * WeChat Pay by its API v3 rules: every request signed with the merchant's
 * key (SHA256-RSA2048), every answer and notification believed only once its
 * Wechatpay-Signature verifies with the WeChat Pay public key, notification
 * resources opened with the API v3 key.
 */
export class WechatPayChannel implements PaymentChannel {
  readonly payType = 1;
  readonly merchant: { appId: string; merchantId: string };

  constructor(private readonly s: WechatPaySettings) {
    this.merchant = { appId: s.appId, merchantId: s.mchId };
  }

  /** One signed request; the answer's body when its signature verifies. 204 answers an empty body. */
  private async call(method: 'GET' | 'POST', pathAndQuery: string, body?: Json): Promise<{ status: number; json: Json | null }> {
    const payload = body === undefined ? '' : JSON.stringify(body);
    const timestamp = String(Math.floor(this.s.now() / 1000));
    const nonceStr = nonce();
    const signature = rsaSign(this.s.privateKey, `${method}\n${pathAndQuery}\n${timestamp}\n${nonceStr}\n${payload}\n`);
    const res = await fetch(new URL(pathAndQuery, this.s.baseUrl), {
      method,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        'user-agent': 'zelko-shop',
        'wechatpay-serial': this.s.publicKeyId,
        authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${this.s.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${this.s.merchantSerial}"`,
      },
      body: method === 'POST' ? payload : undefined,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const answer = await res.text();
    const verified = this.verified({
      timestamp: res.headers.get('wechatpay-timestamp'),
      nonce: res.headers.get('wechatpay-nonce'),
      signature: res.headers.get('wechatpay-signature'),
      serial: res.headers.get('wechatpay-serial'),
      body: answer,
    });
    if (!verified) throw new Error(`WeChat Pay's answer (${res.status}) to ${method} ${pathAndQuery.split('?')[0]} failed signature verification`);
    let json: Json | null = null;
    if (answer) {
      const parsed: unknown = JSON.parse(answer);
      json = isRecord(parsed) ? parsed : null;
    }
    if (res.status >= 300) throw new WechatPayError(res.status, text(json?.code), text(json?.message).slice(0, 200));
    return { status: res.status, json };
  }

  private verified(a: {
    timestamp: string | null | undefined;
    nonce: string | null | undefined;
    signature: string | null | undefined;
    serial: string | null | undefined;
    body: string;
  }): boolean {
    if (!a.timestamp || !a.nonce || !a.signature || a.serial !== this.s.publicKeyId) return false;
    return rsaVerify(this.s.publicKey, `${a.timestamp}\n${a.nonce}\n${a.body}\n`, a.signature);
  }

  async open(order: PaymentOrder): Promise<string> {
    const { json } = await this.call('POST', '/v3/pay/transactions/app', {
      appid: this.s.appId,
      mchid: this.s.mchId,
      description: order.subject.slice(0, 127),
      out_trade_no: order.tradeNo,
      time_expire: rfc3339China(order.expiresAt),
      notify_url: this.s.notifyUrl,
      amount: { total: order.amountFen, currency: 'CNY' },
    });
    const prepayId = text(json?.prepay_id);
    if (!prepayId) throw new Error('WeChat Pay answered no prepay_id');
    const timestamp = String(Math.floor(this.s.now() / 1000));
    const noncestr = nonce();
    return JSON.stringify({
      appid: this.s.appId,
      partnerid: this.s.mchId,
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr,
      timestamp,
      sign: rsaSign(this.s.privateKey, `${this.s.appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`),
    });
  }

  async query(tradeNo: string): Promise<ChannelState> {
    let json: Json | null;
    try {
      ({ json } = await this.call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}?mchid=${encodeURIComponent(this.s.mchId)}`));
    } catch (err) {
      // An order the provider never took cannot have been paid.
      if (err instanceof WechatPayError && err.code === 'ORDER_NOT_EXIST') return { state: 'pending' };
      throw err;
    }
    if (!json || text(json.mchid) !== this.s.mchId || text(json.appid) !== this.s.appId || text(json.out_trade_no) !== tradeNo) {
      throw new Error('WeChat Pay answered a query for another order');
    }
    const state = text(json.trade_state);
    // REFUND: it was paid, and refunded since (from the merchant platform); the money did arrive.
    if (state === 'SUCCESS' || state === 'REFUND') {
      const total = isRecord(json.amount) ? json.amount.total : undefined;
      if (typeof total !== 'number' || !Number.isSafeInteger(total)) throw new Error('WeChat Pay answered a paid order without its amount');
      const paidAt = Date.parse(text(json.success_time));
      return { state: 'paid', amountFen: total, paidAt: Number.isNaN(paidAt) ? this.s.now() : paidAt };
    }
    if (state === 'CLOSED' || state === 'REVOKED' || state === 'PAYERROR') return { state: 'closed' };
    return { state: 'pending' };
  }

  async close(tradeNo: string): Promise<void> {
    try {
      await this.call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}/close`, { mchid: this.s.mchId });
    } catch (err) {
      // Closed already, never taken, or paid meanwhile (the poll and reconcile settle that one): nothing to close.
      if (err instanceof WechatPayError && ['ORDER_CLOSED', 'ORDER_NOT_EXIST', 'ORDERPAID'].includes(err.code)) return;
      throw err;
    }
  }

  async refund(r: { tradeNo: string; refundNo: string; amountFen: number; totalFen: number }): Promise<RefundAnswer> {
    let json: Json | null;
    try {
      ({ json } = await this.call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: r.tradeNo,
        out_refund_no: r.refundNo,
        notify_url: this.s.refundNotifyUrl,
        amount: { refund: r.amountFen, total: r.totalFen, currency: 'CNY' },
      }));
    } catch (err) {
      // A refusal the provider explains; a failure of its own (5xx, SYSTEM_ERROR) is retried under the same number.
      if (err instanceof WechatPayError && err.status >= 400 && err.status < 500 && err.code !== 'SYSTEM_ERROR' && err.code !== 'FREQUENCY_LIMITED') {
        throw new RefundRefused(err.message.replace(/^WeChat Pay answered \d+ [A-Z_]*: /, '') || err.code);
      }
      throw err;
    }
    switch (text(json?.status)) {
      case 'SUCCESS':
        return 'done';
      case 'PROCESSING':
        return 'processing';
      case 'CLOSED':
        throw new RefundRefused('退款已关闭');
      case 'ABNORMAL':
        throw new RefundRefused('退款异常，请到商户平台处理');
      default:
        throw new Error('WeChat Pay answered a refund without its status');
    }
  }

  readNotification(raw: RawNotification): ChannelNotice | null {
    const h = raw.headers;
    const timestamp = h['wechatpay-timestamp'];
    if (!this.verified({ timestamp, nonce: h['wechatpay-nonce'], signature: h['wechatpay-signature'], serial: h['wechatpay-serial'], body: raw.body }))
      return null;
    if (!/^\d{1,12}$/.test(timestamp ?? '') || Math.abs(this.s.now() - Number(timestamp) * 1000) > NOTIFICATION_WINDOW_MS) return null;
    let resource: Json;
    let eventType: string;
    try {
      const envelope: unknown = JSON.parse(raw.body);
      if (!isRecord(envelope) || !isRecord(envelope.resource) || envelope.resource.algorithm !== 'AEAD_AES_256_GCM') return null;
      eventType = text(envelope.event_type);
      const r = envelope.resource;
      const opened: unknown = JSON.parse(
        decryptResource(this.s.apiV3Key, { ciphertext: text(r.ciphertext), nonce: text(r.nonce), associated_data: text(r.associated_data) }),
      );
      if (!isRecord(opened)) return null;
      resource = opened;
    } catch {
      return null;
    }
    if (eventType === 'TRANSACTION.SUCCESS') {
      const total = isRecord(resource.amount) ? resource.amount.total : undefined;
      const tradeNo = text(resource.out_trade_no);
      if (resource.trade_state !== 'SUCCESS' || typeof total !== 'number' || !Number.isSafeInteger(total) || !tradeNo) return null;
      return { kind: 'paid', tradeNo, amountFen: total, merchant: { appId: text(resource.appid), merchantId: text(resource.mchid) } };
    }
    if (eventType.startsWith('REFUND.')) {
      // A refund notice names no appid; one for another merchant is not ours to read.
      const refundNo = text(resource.out_refund_no);
      if (text(resource.mchid) !== this.s.mchId || !refundNo) return null;
      const status = text(resource.refund_status);
      if (status === 'SUCCESS') return { kind: 'refund', refundNo, outcome: 'done', reason: '' };
      return { kind: 'refund', refundNo, outcome: 'failed', reason: status === 'CLOSED' ? '退款已关闭' : '退款异常，请到商户平台处理' };
    }
    return null;
  }

  answer(outcome: 'ok' | 'refused'): NotificationAnswer {
    return outcome === 'ok'
      ? { status: 200, contentType: 'application/json; charset=utf-8', body: '' }
      : { status: 400, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: 'FAIL', message: '失败' }) };
  }
}
