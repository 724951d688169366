import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { GatewaySmsSender, type SmsSender } from './domain/core/sms-gateway.js';
import type { ChannelsByPayType } from './domain/payments/channel.js';
import { missingPaymentSettings, paymentChannelsFromEnv } from './payment-settings.js';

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

/** What production mode needs in the environment before it starts, beside a payment channel's settings. */
export const PRODUCTION_SETTINGS = ['PUBLIC_URL', 'SMS_GATEWAY_URL', 'SMS_GATEWAY_KEY'] as const;

/**
 * The real SMS and payment providers from the environment. Production refuses
 * to start while any setting is missing, naming them all: PUBLIC_URL (https,
 * where the providers post their notifications), the SMS provider's and at
 * least one payment channel's.
 */
export function productionProviders(env: NodeJS.ProcessEnv, now: () => number = Date.now): { sms: SmsSender; payments: ChannelsByPayType } {
  const missing = [...PRODUCTION_SETTINGS.filter((name) => !env[name]?.trim()), ...missingPaymentSettings(env)];
  if (missing.length) {
    throw new Error(`NODE_ENV=production needs real SMS and payment providers; missing settings: ${missing.join(', ')}`);
  }
  for (const name of ['PUBLIC_URL', 'SMS_GATEWAY_URL'] as const) {
    if (!isWebAddress(env[name]!)) throw new Error(`${name} must be an absolute http(s) URL`);
  }
  if (new URL(env.PUBLIC_URL!.trim()).protocol !== 'https:') throw new Error('PUBLIC_URL must be an https URL in production');
  const publicUrl = ensureSlash(env.PUBLIC_URL!.trim());
  return {
    sms: new GatewaySmsSender(env.SMS_GATEWAY_URL!, env.SMS_GATEWAY_KEY!),
    payments: paymentChannelsFromEnv(env, { publicUrl, now }),
  };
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
