import path from 'node:path';
import { GatewaySmsSender } from './domain/core/sms-gateway.js';
import { GatewayPaymentProvider } from './domain/payments/gateway.js';
import type { PaymentProvider, SmsSender } from './services.js';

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
  uploadLimitBytes: number;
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
    uploadLimitBytes: 5 * 1024 * 1024,
  };
}

function ensureSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** What production mode needs in the environment before it starts. */
export const PRODUCTION_SETTINGS = ['PUBLIC_URL', 'SMS_GATEWAY_URL', 'SMS_GATEWAY_KEY', 'PAYMENT_GATEWAY_URL', 'PAYMENT_GATEWAY_KEY'] as const;

/**
 * The real SMS and payment providers from the environment. Production refuses
 * to start while any setting is missing, naming them all.
 */
export function productionProviders(env: NodeJS.ProcessEnv): { sms: SmsSender; payments: PaymentProvider } {
  const missing = PRODUCTION_SETTINGS.filter((name) => !env[name]?.trim());
  if (missing.length) {
    throw new Error(`NODE_ENV=production needs real SMS and payment providers; missing settings: ${missing.join(', ')}`);
  }
  if ((env.PAYMENT_GATEWAY_KEY ?? '').length < 32) throw new Error('PAYMENT_GATEWAY_KEY must be at least 32 characters');
  const publicUrl = ensureSlash(env.PUBLIC_URL!);
  return {
    sms: new GatewaySmsSender(env.SMS_GATEWAY_URL!, env.SMS_GATEWAY_KEY!),
    payments: new GatewayPaymentProvider(env.PAYMENT_GATEWAY_URL!, env.PAYMENT_GATEWAY_KEY!, `${publicUrl}notify/payment`),
  };
}
