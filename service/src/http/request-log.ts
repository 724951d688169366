import { randomUUID } from 'node:crypto';
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../config.js';
import type { ServiceMetrics } from './metrics.js';
import { UNMATCHED_ROUTE } from './metrics.js';

type LoggerOptions = Exclude<NonNullable<FastifyServerOptions['logger']>, boolean>;

/** Fields that hold a secret wherever they appear in a log line: bearer and session tokens, codes, passwords, payment data, signatures. */
const SECRET_FIELDS = [
  'token',
  'password',
  'new_password',
  'old_password',
  'newPassword',
  'code',
  'captcha',
  'pay_data',
  'sign',
  'signature',
  'secret',
  'authorization',
  'cookie',
];

/** Pino's redaction: headers that carry credentials, and the secret fields at the top or one level down. */
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-csrf-token"]',
  'res.headers["set-cookie"]',
  ...SECRET_FIELDS,
  ...SECRET_FIELDS.map((field) => `*.${field}`),
];

/** JSON lines at `level`, with every secret field replaced by "[Redacted]". */
export function loggerOptions(level: LogLevel, more: LoggerOptions = {}): LoggerOptions {
  return { level, redact: { paths: REDACT_PATHS, censor: '[Redacted]' }, ...more };
}

/** An incoming X-Request-Id is kept only when it is a short token of plain characters; anything else could forge or break a log line. */
const SAFE_REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

export function requestIdOf(header: string | string[] | undefined): string {
  return typeof header === 'string' && SAFE_REQUEST_ID.test(header) ? header : randomUUID();
}

/** Probes that come every few seconds; their lines would bury the requests that matter. */
const QUIET_ROUTES = new Set(['/healthz', '/readyz', '/metrics']);

/**
 * One line per request, once it is answered: its method, route pattern,
 * status and milliseconds, never the URL, whose query may carry a code or a
 * token. Nothing when it arrives.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, res: FastifyReply): void {
    const route = req.routeOptions.url ?? UNMATCHED_ROUTE;
    const line = { method: req.method, route, status: res.statusCode, ms: Math.round(res.elapsedTime * 10) / 10 };
    // An answer that broke off while it was sent.
    if (error) res.log.error({ ...line, err: error }, 'request');
    else if (QUIET_ROUTES.has(route)) res.log.debug(line, 'request');
    else res.log.info(line, 'request');
  }
}

/** Every answer carries its request id (X-Request-Id), which is on each log line of the request; each is counted by route and status. */
export function installRequestLog(app: FastifyInstance, metrics: ServiceMetrics): void {
  app.addHook('onRequest', (req, res, done) => {
    res.header('x-request-id', req.id);
    done();
  });
  app.addHook('onResponse', (req, res, done) => {
    metrics.request(req.method, req.routeOptions.url ?? UNMATCHED_ROUTE, res.statusCode, res.elapsedTime);
    done();
  });
}
