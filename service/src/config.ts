import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AliyunSmsSender } from './domain/core/sms-aliyun.js';
import type { SmsSender } from './domain/core/sms-sender.js';
import { TencentSmsSender } from './domain/core/sms-tencent.js';
import type { ChannelsByPayType } from './domain/payments/channel.js';
import { missingPaymentSettings, paymentChannelsFromEnv } from './payment-settings.js';
import { isLoopback } from './provider-address.js';
import type { StorageSettings } from './storage/index.js';

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  production: boolean;
  /** Public base URL of the service ("http://127.0.0.1:8080/"); pictures and links are built on it. */
  publicUrl: string;
  /** Where the built client lies; served at "/". */
  clientDir: string;
  /** Where the built operator console lies; served at "/admin/". */
  consoleDir: string;
  uploadLimitBytes: number;
  /** Origins of payment pages the client may show in a frame (the payment gateway's). */
  frameOrigins: string[];
  /** SECRETS_KEY: what stored secrets (staff TOTP secrets) are sealed with; see `secretsKeyOf`. */
  secretsKey?: string;
  /** Where uploads and the shop's media are kept (STORAGE); the local disk when absent. */
  storage?: StorageSettings;
  /** LOG_LEVEL: `info` in production, `warn` in demo mode unless set. */
  logLevel?: LogLevel;
  /** METRICS_TOKEN: lets a scraper that is not on this machine read /metrics as a bearer token. */
  metricsToken?: string;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    databaseUrl: env.DATABASE_URL || undefined,
    production: env.NODE_ENV === 'production',
    publicUrl: ensureSlash(env.PUBLIC_URL ?? `http://${host}:${port}/`),
    clientDir: path.resolve(env.CLIENT_DIR ?? 'dist/app'),
    consoleDir: path.resolve(env.CONSOLE_DIR ?? 'dist/console'),
    uploadLimitBytes: 5 * 1024 * 1024,
    frameOrigins: [],
    secretsKey: env.SECRETS_KEY || undefined,
    storage: storageFromEnv(env),
    logLevel: logLevelFromEnv(env),
    metricsToken: metricsTokenFromEnv(env),
  };
}

/** The levels LOG_LEVEL may name, from the most said to nothing. */
export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevelFromEnv(env: NodeJS.ProcessEnv): LogLevel {
  const level = env.LOG_LEVEL?.trim().toLowerCase();
  if (!level) return env.NODE_ENV === 'production' ? 'info' : 'warn';
  if (!(LOG_LEVELS as readonly string[]).includes(level)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${JSON.stringify(level)}`);
  return level as LogLevel;
}

const METRICS_TOKEN_MIN = 16;

function metricsTokenFromEnv(env: NodeJS.ProcessEnv): string | undefined {
  const token = env.METRICS_TOKEN?.trim();
  if (!token) return undefined;
  if (token.length < METRICS_TOKEN_MIN) throw new Error(`METRICS_TOKEN must be at least ${METRICS_TOKEN_MIN} characters`);
  return token;
}

/** What STORAGE=s3 needs; S3_REGION is optional (most S3-compatible servers ignore it). */
export const S3_SETTINGS = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY', 'S3_PUBLIC_URL'] as const;

/**
 * STORAGE: `local` (the default: files under DATA_DIR) or `s3`, which refuses
 * to start until every S3 setting is there, naming the missing ones. The
 * endpoint is https, or http on a loopback address (a MinIO beside the service).
 */
export function storageFromEnv(env: NodeJS.ProcessEnv): StorageSettings {
  const kind = env.STORAGE?.trim() || 'local';
  if (kind === 'local') return { kind: 'local' };
  if (kind !== 's3') throw new Error(`STORAGE must be local or s3, not ${JSON.stringify(kind)}`);
  const missing = S3_SETTINGS.filter((name) => !env[name]?.trim());
  if (missing.length) throw new Error(`STORAGE=s3 needs its object storage; missing settings: ${missing.join(', ')}`);
  const value = (name: (typeof S3_SETTINGS)[number]) => env[name]!.trim();
  const endpoint = providerEndpoint('S3_ENDPOINT', value('S3_ENDPOINT'));
  if (!isWebAddress(value('S3_PUBLIC_URL'))) throw new Error('S3_PUBLIC_URL must be an absolute http(s) URL');
  return {
    kind: 's3',
    endpoint: `${endpoint.protocol}://${endpoint.host}`,
    bucket: value('S3_BUCKET'),
    accessKeyId: value('S3_ACCESS_KEY_ID'),
    secretAccessKey: value('S3_SECRET_ACCESS_KEY'),
    publicUrl: ensureSlash(value('S3_PUBLIC_URL')),
    region: env.S3_REGION?.trim() || 'us-east-1',
  };
}

/** The origin of an address, as a one-element list; none for a missing or unreadable one. */
export function originsOf(url: string | undefined): string[] {
  try {
    return url ? [new URL(url).origin] : [];
  } catch {
    return [];
  }
}

function ensureSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** An absolute http:// or https:// address with a host; anything else (javascript:, file:, a bare path) is not. */
export function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value.trim());
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** What production mode needs in the environment before it starts, beside the SMS provider's and a payment channel's settings. */
export const PRODUCTION_SETTINGS = ['PUBLIC_URL'] as const;

/**
 * The real SMS and payment providers from the environment. Production refuses
 * to start while any setting is missing, naming them all: PUBLIC_URL (https,
 * where the providers post their notifications), the SMS provider's and at
 * least one payment channel's.
 */
export function productionProviders(env: NodeJS.ProcessEnv, now: () => number = Date.now): { sms: SmsSender; payments: ChannelsByPayType } {
  const sms = smsSenderFromEnv(env);
  const missing = [...PRODUCTION_SETTINGS.filter((name) => !env[name]?.trim()), ...('missing' in sms ? sms.missing : []), ...missingPaymentSettings(env)];
  if (missing.length || 'missing' in sms) {
    throw new Error(`NODE_ENV=production needs real SMS and payment providers; missing settings: ${missing.join(', ')}`);
  }
  for (const name of ['PUBLIC_URL'] as const) {
    if (!isWebAddress(env[name]!)) throw new Error(`${name} must be an absolute http(s) URL`);
  }
  if (new URL(env.PUBLIC_URL!.trim()).protocol !== 'https:') throw new Error('PUBLIC_URL must be an https URL in production');
  const publicUrl = ensureSlash(env.PUBLIC_URL!.trim());
  return {
    sms: sms.sender,
    payments: paymentChannelsFromEnv(env, { publicUrl, now }),
  };
}

/** The settings each SMS provider needs; the endpoints and the region have the provider's defaults. */
export const SMS_SETTINGS = {
  aliyun: ['ALIYUN_ACCESS_KEY_ID', 'ALIYUN_ACCESS_KEY_SECRET', 'ALIYUN_SMS_SIGN_NAME', 'ALIYUN_SMS_TEMPLATE_CODE'],
  tencent: ['TENCENT_SECRET_ID', 'TENCENT_SECRET_KEY', 'TENCENT_SMS_SDK_APP_ID', 'TENCENT_SMS_SIGN_NAME', 'TENCENT_SMS_TEMPLATE_ID'],
} as const;

/**
 * The SMS provider SMS_PROVIDER names, built from its settings, or the names
 * of the settings it still lacks. A provider name the service does not know,
 * or an endpoint it may not use, is refused outright.
 */
export function smsSenderFromEnv(env: NodeJS.ProcessEnv): { sender: SmsSender } | { missing: string[] } {
  const provider = env.SMS_PROVIDER?.trim();
  if (!provider) return { missing: ['SMS_PROVIDER'] };
  if (provider !== 'aliyun' && provider !== 'tencent') throw new Error(`SMS_PROVIDER must be aliyun or tencent, not ${JSON.stringify(provider)}`);
  const missing = SMS_SETTINGS[provider].filter((name) => !env[name]?.trim());
  if (missing.length) return { missing };
  const value = (name: string) => env[name]!.trim();
  if (provider === 'aliyun') {
    return {
      sender: new AliyunSmsSender({
        accessKeyId: value('ALIYUN_ACCESS_KEY_ID'),
        accessKeySecret: value('ALIYUN_ACCESS_KEY_SECRET'),
        signName: value('ALIYUN_SMS_SIGN_NAME'),
        templateCode: value('ALIYUN_SMS_TEMPLATE_CODE'),
        endpoint: providerEndpoint('ALIYUN_SMS_ENDPOINT', env.ALIYUN_SMS_ENDPOINT?.trim() || 'dysmsapi.aliyuncs.com'),
      }),
    };
  }
  return {
    sender: new TencentSmsSender({
      secretId: value('TENCENT_SECRET_ID'),
      secretKey: value('TENCENT_SECRET_KEY'),
      sdkAppId: value('TENCENT_SMS_SDK_APP_ID'),
      signName: value('TENCENT_SMS_SIGN_NAME'),
      templateId: value('TENCENT_SMS_TEMPLATE_ID'),
      region: env.TENCENT_SMS_REGION?.trim() || 'ap-guangzhou',
      endpoint: providerEndpoint('TENCENT_SMS_ENDPOINT', env.TENCENT_SMS_ENDPOINT?.trim() || 'sms.tencentcloudapi.com'),
    }),
  };
}

/**
 * A provider's API host from its setting: a bare host ("sms.tencentcloudapi.com")
 * or an address ("https://host[:port]"), reached by https; plain http only on a
 * loopback address, for a stand-in on the same machine.
 */
export function providerEndpoint(name: string, value: string): { host: string; protocol: 'https' | 'http' } {
  let url: URL | undefined;
  try {
    if (value.includes('://')) url = new URL(value);
    else if (/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(value)) url = new URL(`https://${value}`);
  } catch {
    url = undefined;
  }
  const bare = url && url.hostname !== '' && (url.pathname === '/' || url.pathname === '') && !url.search && !url.hash && !url.username && !url.password;
  if (!url || !bare || (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname)))) {
    throw new Error(`${name} must be a host name or an https:// address (http:// only on a loopback address)`);
  }
  return { host: url.host, protocol: url.protocol === 'http:' ? 'http' : 'https' };
}

/** Where demo mode keeps the secrets key it made for itself, under DATA_DIR. */
export const SECRETS_KEY_FILE = 'secrets.key';
const SECRETS_KEY_MIN = 32;

/**
 * The service's secrets key: SECRETS_KEY when set. Production refuses to
 * start without it. Demo mode makes one on first start (32 random bytes) and
 * keeps it in DATA_DIR/secrets.key, readable by its owner only, so the service
 * and the shop verbs on the same DATA_DIR find the same key.
 */
export function secretsKeyOf(config: Pick<ServiceConfig, 'secretsKey' | 'production' | 'dataDir'>): string {
  if (config.secretsKey !== undefined) {
    if (config.secretsKey.length < SECRETS_KEY_MIN) throw new Error(`SECRETS_KEY must be at least ${SECRETS_KEY_MIN} characters`);
    return config.secretsKey;
  }
  if (config.production) throw new Error('NODE_ENV=production needs a key for the secrets it stores; missing settings: SECRETS_KEY');
  const file = path.join(config.dataDir, SECRETS_KEY_FILE);
  fs.mkdirSync(config.dataDir, { recursive: true });
  if (!fs.existsSync(file)) {
    // Written whole beside it, then linked into place: a process starting at the same time never reads half a key, and the first link wins.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(draft, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < SECRETS_KEY_MIN) throw new Error(`${file} must hold a key of at least ${SECRETS_KEY_MIN} characters`);
  return key;
}
