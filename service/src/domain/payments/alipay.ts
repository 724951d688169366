import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { AlipayRequestError, AlipaySdk, type AlipaySdkCommonResult } from 'alipay-sdk';
import { fenToYuan, yuanToFen } from '@protocol/money.js';
import { shopTime, type Clock } from '../core/time.js';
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

const systemClock: Clock = { now: () => Date.now() };

/** The provider's production gateway (OpenAPI 2.0). */
export const ALIPAY_PRODUCTION_GATEWAY = 'https://openapi.alipay.com/gateway.do';

export interface AlipaySettings {
  appId: string;
  /** The app's private key, PEM (PKCS#1 or PKCS#8) or the bare base64 the provider's key tool writes. */
  privateKey: string;
  /** The Alipay public key of this app, PEM or bare base64. */
  alipayPublicKey: string;
  gateway: string;
  /** Where Alipay posts this shop's notifications: PUBLIC_URL + `notify/alipay`. */
  notifyUrl: string;
  timeoutMs?: number;
}

/** What production needs set for Alipay; ALIPAY_GATEWAY defaults to the production gateway. */
export const ALIPAY_SETTINGS = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE'] as const;

/** A key given as PEM or as bare base64 DER, in the PEM the SDK is told it is. */
function privateKeyPem(text: string): string {
  return keyOf(
    text,
    'ALIPAY_PRIVATE_KEY_FILE',
    (der) => {
      try {
        return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
      } catch {
        return createPrivateKey({ key: der, format: 'der', type: 'pkcs1' });
      }
    },
    createPrivateKey,
  )
    .export({ format: 'pem', type: 'pkcs8' })
    .toString();
}

function publicKeyPem(text: string): string {
  return keyOf(text, 'ALIPAY_PUBLIC_KEY_FILE', (der) => createPublicKey({ key: der, format: 'der', type: 'spki' }), createPublicKey)
    .export({ format: 'pem', type: 'spki' })
    .toString();
}

function keyOf(text: string, setting: string, fromDer: (der: Buffer) => KeyObject, fromPem: (pem: string) => KeyObject): KeyObject {
  const trimmed = text.trim();
  try {
    const key = trimmed.startsWith('-----BEGIN') ? fromPem(trimmed) : fromDer(Buffer.from(trimmed.replace(/\s+/g, ''), 'base64'));
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not an RSA key');
    return key;
  } catch {
    throw new Error(`${setting} does not hold an RSA key in PEM or base64`);
  }
}

/** Alipay's "yyyy-MM-dd HH:mm:ss" is China time whatever the server's zone, as the shop's own. */
const chinaTime = shopTime;

function fromChinaTime(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return null;
  const ms = Date.parse(`${text.replace(' ', 'T')}+08:00`);
  return Number.isNaN(ms) ? null : ms;
}

/** Positive fen from Alipay's yuan text; null for anything else. */
function fenOf(yuan: unknown): number | null {
  if (typeof yuan !== 'string') return null;
  const fen = yuanToFen(yuan);
  return Number.isSafeInteger(fen) && fen > 0 ? fen : null;
}

const SUCCESS = '10000';
const TRADE_NOT_EXIST = 'ACQ.TRADE_NOT_EXIST';
/** Answers that ask for the same request again later rather than saying no. */
const TRANSIENT = new Set(['ACQ.SYSTEM_ERROR', 'aop.ACQ.SYSTEM_ERROR', 'isp.unknow-error', 'ACQ.REFUND_CHARGE_ERROR']);

/** An answer the gateway gave that is neither success nor one this channel expects. */
export class AlipayAnswerError extends Error {
  constructor(method: string, answer: AlipaySdkCommonResult) {
    super(`alipay ${method} answered ${answer.code} ${answer.sub_code ?? ''}`.trim());
    this.name = 'AlipayAnswerError';
  }
}

/**
 * Alipay (pay type 2) through the provider's official SDK: the app payment's
 * signed order string, the trade query, close and refund (each answer's
 * signature verified before it is believed), and the asynchronous notification.
 */
export class AlipayChannel implements PaymentChannel {
  readonly payType = 2 as const;
  readonly merchant: { appId: string };
  private readonly sdk: AlipaySdk;
  private readonly notifyUrl: string;

  constructor(
    settings: AlipaySettings,
    /** The request timestamps Alipay checks against its own time. */
    private readonly clock: Clock = systemClock,
  ) {
    if (!settings.appId) throw new Error('ALIPAY_APP_ID is empty');
    this.merchant = { appId: settings.appId };
    this.notifyUrl = settings.notifyUrl;
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: privateKeyPem(settings.privateKey),
      keyType: 'PKCS8',
      alipayPublicKey: publicKeyPem(settings.alipayPublicKey),
      gateway: settings.gateway,
      signType: 'RSA2',
      // The provider's own field names, as its documents spell them.
      camelcase: false,
      timeout: settings.timeoutMs ?? 10_000,
    });
  }

  /** The order string the phone's Alipay takes as is (`alipay.trade.app.pay`). */
  async open(order: PaymentOrder): Promise<string> {
    return this.sdk.sdkExecute(
      'alipay.trade.app.pay',
      {
        timestamp: chinaTime(this.clock.now()),
        notify_url: this.notifyUrl,
        biz_content: {
          out_trade_no: order.tradeNo,
          total_amount: fenToYuan(order.amountFen),
          // Alipay refuses a subject with / = or &.
          subject: order.subject.replace(/[/=&]+/g, ' ').slice(0, 256),
          product_code: 'QUICK_MSECURITY_PAY',
          time_expire: chinaTime(order.expiresAt),
        },
      },
      { bizContentAutoSnakeCase: false },
    );
  }

  async query(tradeNo: string): Promise<ChannelState> {
    const answer = await this.call('alipay.trade.query', { out_trade_no: tradeNo });
    if (answer.code !== SUCCESS) {
      // Alipay knows a trade only once the customer has opened it in the app.
      if (answer.sub_code === TRADE_NOT_EXIST) return { state: 'pending' };
      throw new AlipayAnswerError('alipay.trade.query', answer);
    }
    if (answer.out_trade_no !== tradeNo) throw new Error('alipay.trade.query answered for another trade');
    switch (answer.trade_status) {
      case 'TRADE_SUCCESS':
      case 'TRADE_FINISHED': {
        const amountFen = fenOf(answer.total_amount);
        if (amountFen === null) throw new Error('alipay.trade.query answered a paid trade without its amount');
        return { state: 'paid', amountFen, paidAt: fromChinaTime(answer.send_pay_date) ?? this.clock.now() };
      }
      case 'WAIT_BUYER_PAY':
        return { state: 'pending' };
      case 'TRADE_CLOSED':
        return { state: 'closed' };
      default:
        throw new Error(`alipay.trade.query answered an unknown trade_status ${String(answer.trade_status)}`);
    }
  }

  async close(tradeNo: string): Promise<void> {
    const answer = await this.call('alipay.trade.close', { out_trade_no: tradeNo });
    // Not there (never opened in the app) or not open any more: nothing to close.
    if (answer.code === SUCCESS || answer.sub_code === TRADE_NOT_EXIST || answer.sub_code === 'ACQ.TRADE_STATUS_ERROR') return;
    throw new AlipayAnswerError('alipay.trade.close', answer);
  }

  /**
   * `out_request_no` is the refund number, so a retry is the same refund and
   * Alipay pays it once; a repeat answers `fund_change` N, and the refund's own
   * query then tells whether the money went back.
   */
  async refund(r: { tradeNo: string; refundNo: string; amountFen: number; totalFen: number }): Promise<RefundAnswer> {
    const answer = await this.call('alipay.trade.refund', {
      out_trade_no: r.tradeNo,
      refund_amount: fenToYuan(r.amountFen),
      out_request_no: r.refundNo,
    });
    if (answer.code !== SUCCESS) {
      if (answer.code === '40004' && !TRANSIENT.has(String(answer.sub_code))) {
        throw new RefundRefused(String(answer.sub_msg || answer.msg || answer.sub_code).slice(0, 200));
      }
      throw new AlipayAnswerError('alipay.trade.refund', answer);
    }
    if (answer.fund_change === 'Y') return 'done';
    const asked = await this.call('alipay.trade.fastpay.refund.query', { out_trade_no: r.tradeNo, out_request_no: r.refundNo });
    if (asked.code === SUCCESS && asked.refund_status === 'REFUND_SUCCESS') return 'done';
    // Not yet known: the refund stays refunding and is asked again under the same number.
    return 'processing';
  }

  /**
   * A form-encoded notification, its signature checked with the Alipay public
   * key. A paid notice only for TRADE_SUCCESS or TRADE_FINISHED of this app; a
   * refund's notification (it names the refund as `out_biz_no`) tells it done.
   */
  readNotification(raw: RawNotification): ChannelNotice | null {
    if (!raw.contentType.toLowerCase().startsWith('application/x-www-form-urlencoded')) return null;
    const fields: Record<string, string> = {};
    for (const [key, value] of new URLSearchParams(raw.body)) {
      if (key in fields) return null;
      fields[key] = value;
    }
    if (!fields.sign || (fields.sign_type && fields.sign_type !== 'RSA2')) return null;
    let verified: boolean;
    try {
      verified = this.sdk.checkNotifySignV2(fields);
    } catch {
      verified = false;
    }
    if (!verified || !fields.app_id || !fields.out_trade_no) return null;
    if (fields.out_biz_no && (fields.refund_fee || fields.gmt_refund)) {
      if (fields.app_id !== this.merchant.appId) return null;
      return { kind: 'refund', refundNo: fields.out_biz_no, outcome: 'done', reason: '' };
    }
    if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return null;
    const amountFen = fenOf(fields.total_amount);
    if (amountFen === null) return null;
    return { kind: 'paid', tradeNo: fields.out_trade_no, amountFen, merchant: { appId: fields.app_id } };
  }

  answer(outcome: 'ok' | 'refused'): NotificationAnswer {
    return outcome === 'ok'
      ? { status: 200, contentType: 'text/plain; charset=utf-8', body: 'success' }
      : { status: 400, contentType: 'text/plain; charset=utf-8', body: 'fail' };
  }

  /** One OpenAPI call; the answer's signature is verified by the SDK, and an unsigned or forged one throws. */
  private async call(method: string, bizContent: Record<string, string>): Promise<AlipaySdkCommonResult> {
    try {
      return await this.sdk.exec(method, { timestamp: chinaTime(this.clock.now()), biz_content: bizContent }, { validateSign: true });
    } catch (err) {
      // The SDK's messages quote signatures (the answer's, or ours in the request's address): none goes on to a log.
      const why =
        err instanceof AlipayRequestError
          ? /验签/.test(err.message)
            ? 'an answer whose signature does not verify'
            : `no usable answer (HTTP ${err.responseHttpStatus ?? '-'})`
          : 'no answer';
      throw new Error(`alipay ${method}: ${why}`);
    }
  }
}
