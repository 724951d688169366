/*
 * Runs a local HTTP server that answers the WeChat Pay calls for opening, querying and closing an
 * app order and for refunds, and builds the notifications a test posts to the service itself. A
 * request goes from the server to handle, which checks its signature, logs it and answers from the
 * orders and refunds maps. Answers and notifications share one signing helper. Tests steer the
 * outcome with pay and the public switches, which stay as set until changed. start has to finish
 * before env is read for a service that should reach the server, because the port is unknown until
 * then.
 */
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * A local WeChat Pay API v3, written from the provider's published rules: it
 * checks each request's WECHATPAY2-SHA256-RSA2048 signature with the
 * merchant's public key, signs each answer with its own key, and makes
 * notifications encrypted with AEAD_AES_256_GCM under the API v3 key.
 */
export interface StandInOrder {
  appid: string;
  mchid: string;
  out_trade_no: string;
  notify_url: string;
  time_expire: string;
  description: string;
  /**
   * Amounts are whole fen: a 6.00 recharge arrives as total 600.
   */
  amount: { total: number; currency: string };
  /**
   * This and trade_state are added when the order is stored; the other fields are kept as the
   * request sent them.
   */
  prepay_id: string;
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
}

export interface StandInRefund {
  out_trade_no: string;
  out_refund_no: string;
  notify_url: string;
  amount: { refund: number; total: number; currency: string };
}

export const APPID = 'wx8888888888888888';
export const MCHID = '1900000109';
export const MERCHANT_SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
export const PUBLIC_KEY_ID = 'PUB_KEY_ID_0119000001092025010100000000000001';
/**
 * AES-256 takes a 32-byte key and the text's UTF-8 bytes are used directly, so this has to stay 32
 * ASCII characters long.
 */
export const APIV3_KEY = 'a1b2c3d4e5f6g7h8i9j0k1l2m3n4o5p6';

export class WechatPayStandIn {
  /**
   * The service signs requests with the private half, which env writes to a file; authorized
   * verifies them with the public half.
   */
  readonly merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
  /**
   * The other direction: signed uses the private half by default, and env gives the service the
   * public half.
   */
  readonly platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
  /**
   * Keyed by out_trade_no, so opening a second order under the same number replaces the first.
   */
  readonly orders = new Map<string, StandInOrder>();
  readonly refunds = new Map<string, StandInRefund>();
  /**
   * Holds refused requests too, in order of arrival. Nothing empties it, so a test sharing an
   * instance has to filter by URL or look at the last entry.
   */
  readonly requests: Array<{ method: string; url: string; body: string; authorized: boolean }> = [];
  /** What the next refund answers: its status, or an error of the provider. */
  refundStatus: 'SUCCESS' | 'PROCESSING' | { status: number; code: string; message: string } = 'SUCCESS';
  /** Signs answers with a key that is not the platform's. */
  forgeAnswers = false;
  /** Answers close with this error (e.g. a provider outage). */
  closeFails = false;
  private server!: http.Server;
  base = '';
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wechatpay-'));

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      // The signature covers the complete body, so handling waits for the end of the request.
      req.on('end', () => this.handle(req, body, res));
    });
    // Port 0 lets the system pick a free port, so instances running side by side do not collide;
    // the number can be read only once the server listens.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    fs.rmSync(this.dir, { recursive: true, force: true });
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** The service's settings for this stand-in; the merchant key as PKCS#1 unless told. */
  env(keyFormat: 'pkcs1' | 'pkcs8' = 'pkcs1'): Record<string, string> {
    // The format is part of the file name, so asking for both leaves two files holding the same
    // key in two encodings.
    const privateFile = path.join(this.dir, `apiclient_key_${keyFormat}.pem`);
    fs.writeFileSync(privateFile, this.merchant.privateKey.export({ type: keyFormat, format: 'pem' }));
    const publicFile = path.join(this.dir, 'pub_key.pem');
    fs.writeFileSync(publicFile, this.platform.publicKey.export({ type: 'spki', format: 'pem' }));
    return {
      WECHATPAY_APPID: APPID,
      WECHATPAY_MCHID: MCHID,
      WECHATPAY_MERCHANT_SERIAL: MERCHANT_SERIAL,
      WECHATPAY_PRIVATE_KEY_FILE: privateFile,
      WECHATPAY_APIV3_KEY: APIV3_KEY,
      WECHATPAY_PUBLIC_KEY_FILE: publicFile,
      WECHATPAY_PUBLIC_KEY_ID: PUBLIC_KEY_ID,
      WECHATPAY_BASE_URL: this.base,
    };
  }

  /** The customer pays in the WeChat app. */
  pay(tradeNo: string): void {
    const order = this.orders.get(tradeNo);
    if (!order) throw new Error(`no order ${tradeNo} at the stand-in`);
    order.trade_state = 'SUCCESS';
  }

  /** A signed, encrypted notification as WeChat Pay posts it; `change` edits the decrypted resource, `at` is its time (s). */
  notification(
    eventType: 'TRANSACTION.SUCCESS' | 'REFUND.SUCCESS' | 'REFUND.ABNORMAL',
    resource: Record<string, unknown>,
    options: { at: number; signWith?: KeyObject; apiV3Key?: string },
  ): { body: string; headers: Record<string, string> } {
    // Six random bytes in hex make 12 ASCII characters, the 12-byte nonce usual for GCM. The same
    // text travels in the body so that the receiver can decrypt.
    const nonce = randomBytes(6).toString('hex');
    // Authenticated but not encrypted: decryption fails unless the receiver supplies the same
    // word, so the body below repeats it.
    const associatedData = eventType.startsWith('REFUND') ? 'refund' : 'transaction';
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(options.apiV3Key ?? APIV3_KEY, 'utf8'), Buffer.from(nonce, 'utf8'));
    cipher.setAAD(Buffer.from(associatedData, 'utf8'));
    // The receiver finds the 16-byte tag at the end of the ciphertext. getAuthTag works only after
    // final, so the order of this array matters.
    const sealed = Buffer.concat([cipher.update(JSON.stringify(resource), 'utf8'), cipher.final(), cipher.getAuthTag()]);
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: new Date(options.at * 1000).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: '支付成功',
      resource: { original_type: associatedData, algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: associatedData, nonce },
    });
    // The signature is over this exact JSON text, so a caller has to post body unchanged.
    return { body, headers: { 'content-type': 'application/json', ...this.signed(body, options.at, options.signWith) } };
  }

  /** The decrypted resource of a paid order's notification. */
  transaction(tradeNo: string): Record<string, unknown> {
    // An unknown number is allowed here, unlike in pay: the amounts become 0, which lets a test
    // build a notification for a trade nobody opened.
    const order = this.orders.get(tradeNo);
    return {
      appid: APPID,
      mchid: MCHID,
      out_trade_no: tradeNo,
      transaction_id: `4200${randomBytes(8).toString('hex')}`,
      trade_type: 'APP',
      trade_state: 'SUCCESS',
      trade_state_desc: '支付成功',
      success_time: '2026-01-15T12:00:00+08:00',
      amount: { total: order?.amount.total ?? 0, payer_total: order?.amount.total ?? 0, currency: 'CNY', payer_currency: 'CNY' },
    };
  }

  private signed(body: string, at: number, key: KeyObject = this.platform.privateKey): Record<string, string> {
    const nonce = randomBytes(16).toString('hex');
    // Timestamp, nonce and body each end in a newline, the last one included. The serial header
    // stays the same whichever key signs, so with a wrong key only the signature check can fail.
    const signature = createSign('RSA-SHA256').update(`${at}\n${nonce}\n${body}\n`).sign(key, 'base64');
    return { 'wechatpay-timestamp': String(at), 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': PUBLIC_KEY_ID };
  }

  private authorized(method: string, url: string, body: string, header: string | undefined): boolean {
    const match = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(header ?? '');
    if (!match) return false;
    // Collecting the key="value" pairs into an object makes their order in the header irrelevant.
    const fields = Object.fromEntries([...match[1]!.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]));
    if (fields.mchid !== MCHID || fields.serial_no !== MERCHANT_SERIAL || !fields.nonce_str || !fields.timestamp || !fields.signature) return false;
    // The url is signed with its query string, and an empty body still contributes its newline.
    return createVerify('RSA-SHA256')
      .update(`${method}\n${url}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`)
      .verify(this.merchant.publicKey, fields.signature, 'base64');
  }

  private handle(req: http.IncomingMessage, body: string, res: http.ServerResponse): void {
    const method = req.method ?? '';
    const url = req.url ?? '';
    const authorized = this.authorized(method, url, body, req.headers.authorization);
    // Logged before the refusal below, so a test can also see a request that failed the check.
    this.requests.push({ method, url, body, authorized });
    const answer = (status: number, json?: unknown) => {
      const text = json === undefined ? '' : JSON.stringify(json);
      const headers = this.signed(text, Math.floor(Date.now() / 1000), this.forgeAnswers ? this.merchant.privateKey : undefined);
      res.writeHead(status, { ...headers, ...(text ? { 'content-type': 'application/json' } : {}) });
      res.end(text);
    };
    if (!authorized) return answer(401, { code: 'SIGN_ERROR', message: '签名错误' });
    const input = (body ? JSON.parse(body) : {}) as Record<string, unknown>;
    const [pathname, query = ''] = url.split('?');
    let m: RegExpExecArray | null;
    if (method === 'POST' && pathname === '/v3/pay/transactions/app') {
      // The request is spread first, so the prepay_id and state set here win over any it carried.
      const order = { ...(input as unknown as StandInOrder), prepay_id: `wx${randomBytes(12).toString('hex')}`, trade_state: 'NOTPAY' as const };
      if (order.mchid !== MCHID || order.appid !== APPID) return answer(400, { code: 'PARAM_ERROR', message: 'appid和mch_id不匹配' });
      this.orders.set(order.out_trade_no, order);
      return answer(200, { prepay_id: order.prepay_id });
    }
    // The assignment to m keeps the captured trade number for the lookup. A query with another
    // mchid matches no route and ends in the last 404.
    if (method === 'GET' && (m = /^\/v3\/pay\/transactions\/out-trade-no\/(\w+)$/.exec(pathname!)) && new URLSearchParams(query).get('mchid') === MCHID) {
      const order = this.orders.get(m[1]!);
      if (!order) return answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      const paid = order.trade_state === 'SUCCESS';
      // transaction describes a paid order, so the stored state overrides it. JSON.stringify drops
      // an undefined success_time, so an unpaid order is answered without that field.
      return answer(200, { ...this.transaction(order.out_trade_no), trade_state: order.trade_state, ...(paid ? {} : { success_time: undefined }) });
    }
    if (method === 'POST' && (m = /^\/v3\/pay\/transactions\/out-trade-no\/(\w+)\/close$/.exec(pathname!))) {
      // Answered before the order is touched, so the close can be tried again once the switch is
      // off.
      if (this.closeFails) return answer(500, { code: 'SYSTEM_ERROR', message: '系统错误' });
      const order = this.orders.get(m[1]!);
      if (!order) return answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      if (order.trade_state === 'SUCCESS') return answer(400, { code: 'ORDERPAID', message: '订单已支付' });
      order.trade_state = 'CLOSED';
      return answer(204);
    }
    if (method === 'POST' && pathname === '/v3/refund/domestic/refunds') {
      const refund = input as unknown as StandInRefund;
      // An error is answered before the refund is stored, so a retry under the same number is
      // taken as new.
      if (typeof this.refundStatus === 'object') return answer(this.refundStatus.status, { code: this.refundStatus.code, message: this.refundStatus.message });
      // One refund per out_refund_no: asking again answers the same refund.
      if (!this.refunds.has(refund.out_refund_no)) this.refunds.set(refund.out_refund_no, refund);
      return answer(200, { refund_id: '50000000382019052709732678859', out_refund_no: refund.out_refund_no, status: this.refundStatus, amount: refund.amount });
    }
    answer(404, { code: 'NOT_FOUND', message: '无此接口' });
  }
}

/** Complete WeChat Pay settings with fresh keys in files (the provider's own host), for tests that only need production to start. */
export function wechatPayEnv(): Record<string, string> {
  // This instance is not started and has no address to offer, so the base URL is taken out of the
  // settings.
  const { WECHATPAY_BASE_URL: _local, ...env } = new WechatPayStandIn().env();
  return env;
}
