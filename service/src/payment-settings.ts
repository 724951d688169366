import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import type { ChannelPayType, ChannelsByPayType, PaymentChannel } from './domain/payments/channel.js';
import { ALIPAY_PRODUCTION_GATEWAY, ALIPAY_SETTINGS, AlipayChannel } from './domain/payments/alipay.js';
import { WECHATPAY_HOST, WechatPayChannel } from './domain/payments/wechatpay.js';
import { isLoopback } from './provider-address.js';

type Env = NodeJS.ProcessEnv;

/** One payment channel as the environment configures it. */
export interface ChannelSettings {
  payType: ChannelPayType;
  /** Every setting the channel needs; it is on only when all are set. */
  required: readonly string[];
  build(env: Env, ctx: { publicUrl: string; now: () => number }): PaymentChannel;
}

export const WECHATPAY_SETTINGS = [
  'WECHATPAY_APPID',
  'WECHATPAY_MCHID',
  'WECHATPAY_MERCHANT_SERIAL',
  'WECHATPAY_PRIVATE_KEY_FILE',
  'WECHATPAY_APIV3_KEY',
  'WECHATPAY_PUBLIC_KEY_FILE',
  'WECHATPAY_PUBLIC_KEY_ID',
] as const;

/** A provider's base URL: https, or http on this machine only (a local stand-in). */
export function providerBaseUrl(name: string, value: string | undefined, fallback: string): string {
  const raw = value?.trim() || fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an absolute https URL`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname)))
    throw new Error(`${name} must be an https URL (http only for a loopback address)`);
  return url.href;
}

/** Reads a PEM key file once, at start; PKCS#1 and PKCS#8 alike. The key itself is never part of a message. */
function keyFile(name: string, file: string, kind: 'private' | 'public'): KeyObject {
  let pem: string;
  try {
    pem = fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(`${name}: cannot read ${file}`);
  }
  try {
    return kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem);
  } catch {
    throw new Error(`${name}: ${file} holds no PEM ${kind} key`);
  }
}

const wechatPay: ChannelSettings = {
  payType: 1,
  required: WECHATPAY_SETTINGS,
  build(env, { publicUrl, now }) {
    const apiV3Key = env.WECHATPAY_APIV3_KEY!;
    if (Buffer.byteLength(apiV3Key, 'utf8') !== 32) throw new Error('WECHATPAY_APIV3_KEY must be 32 characters');
    return new WechatPayChannel({
      appId: env.WECHATPAY_APPID!.trim(),
      mchId: env.WECHATPAY_MCHID!.trim(),
      merchantSerial: env.WECHATPAY_MERCHANT_SERIAL!.trim(),
      privateKey: keyFile('WECHATPAY_PRIVATE_KEY_FILE', env.WECHATPAY_PRIVATE_KEY_FILE!, 'private'),
      apiV3Key,
      publicKey: keyFile('WECHATPAY_PUBLIC_KEY_FILE', env.WECHATPAY_PUBLIC_KEY_FILE!, 'public'),
      publicKeyId: env.WECHATPAY_PUBLIC_KEY_ID!.trim(),
      baseUrl: providerBaseUrl('WECHATPAY_BASE_URL', env.WECHATPAY_BASE_URL, WECHATPAY_HOST),
      notifyUrl: `${publicUrl}notify/wechatpay`,
      refundNotifyUrl: `${publicUrl}notify/wechatpay-refund`,
      now,
    });
  },
};

/** A key file's text, read once at start; the channel reads the key (PEM or the bare base64 Alipay's key tool writes). */
function keyText(name: string, file: string): string {
  try {
    return fs.readFileSync(file.trim(), 'utf8');
  } catch {
    throw new Error(`${name}: cannot read ${file}`);
  }
}

const alipay: ChannelSettings = {
  payType: 2,
  required: ALIPAY_SETTINGS,
  build: (env, { publicUrl, now }) =>
    new AlipayChannel(
      {
        appId: env.ALIPAY_APP_ID!.trim(),
        privateKey: keyText('ALIPAY_PRIVATE_KEY_FILE', env.ALIPAY_PRIVATE_KEY_FILE!),
        alipayPublicKey: keyText('ALIPAY_PUBLIC_KEY_FILE', env.ALIPAY_PUBLIC_KEY_FILE!),
        gateway: providerBaseUrl('ALIPAY_GATEWAY', env.ALIPAY_GATEWAY, ALIPAY_PRODUCTION_GATEWAY),
        notifyUrl: `${publicUrl}notify/alipay`,
      },
      { now },
    ),
};

/** Every channel the service can be configured with. JD Pay has none: in production it is off. */
export const PAYMENT_CHANNELS: readonly ChannelSettings[] = [wechatPay, alipay];

const isSet = (env: Env, name: string) => Boolean(env[name]?.trim());

/**
 * What stops production from taking payments: with no channel fully set, every
 * channel's missing settings; a channel begun but not finished names its own
 * missing ones, so a half-configured provider is never silently off.
 */
export function missingPaymentSettings(env: Env): string[] {
  const started = PAYMENT_CHANNELS.filter((c) => c.required.some((name) => isSet(env, name)));
  const complete = started.filter((c) => c.required.every((name) => isSet(env, name)));
  const looked = started.length > complete.length ? started : complete.length ? [] : PAYMENT_CHANNELS;
  return looked.flatMap((c) => c.required.filter((name) => !isSet(env, name)));
}

/** The channels whose settings are all present, built once at start (key files read here). */
export function paymentChannelsFromEnv(env: Env, ctx: { publicUrl: string; now: () => number }): ChannelsByPayType {
  const channels: Partial<Record<ChannelPayType, PaymentChannel>> = {};
  for (const c of PAYMENT_CHANNELS) {
    if (c.required.every((name) => isSet(env, name))) channels[c.payType] = c.build(env, ctx);
  }
  return channels;
}
