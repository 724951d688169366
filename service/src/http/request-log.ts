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

/** Where a secret field may sit in what is logged: at the top, in a request's parts, in an error's data. */
const SECRET_PLACES = ['', 'req.headers.', 'headers.', 'body.', 'query.', 'params.', 'input.', 'fields.', 'data.'];

/**
 * Pino's redaction: every secret field in each of those places, and the
 * console's CSRF header and session cookie. Named paths, not `*.field`: a
 * wildcard makes pino walk every line's keys, four times the cost of a line.
 */
export const REDACT_PATHS = [
  'req.headers["x-csrf-token"]',
  'res.headers["set-cookie"]',
  ...SECRET_PLACES.flatMap((place) => SECRET_FIELDS.map((field) => place + field)),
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

/** Pino's numbers of the levels: a line is written at its logger's level or above. */
const LEVEL_VALUES: Record<LogLevel, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Number.POSITIVE_INFINITY };

/** Probes that come every few seconds; their lines would bury the requests that matter. */
const QUIET_ROUTES = new Set(['/healthz', '/readyz', '/metrics']);

/**
 * Once a request is answered: it is counted by route and status, and logged
 * in one line with its method, route pattern, status and milliseconds, never
 * the URL, whose query may carry a code or a token. Nothing when it arrives.
 */
export class OneLinePerRequest extends LogController {
  constructor(private readonly metrics: ServiceMetrics) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, res: FastifyReply): void {
    const route = req.routeOptions.url ?? UNMATCHED_ROUTE;
    const ms = res.elapsedTime;
    this.metrics.request(req.method, route, res.statusCode, ms);
    const level = error ? 'error' : QUIET_ROUTES.has(route) ? 'debug' : 'info';
    if (LEVEL_VALUES[level] < (LEVEL_VALUES[res.log.level as LogLevel] ?? 0)) return;
    const line = { method: req.method, route, status: res.statusCode, ms: Math.round(ms * 10) / 10 };
    // An error here is an answer that broke off while it was sent.
    res.log[level](error ? { ...line, err: error } : line, 'request');
  }
}

/**
 * Every answer carries its request id (X-Request-Id), which is on each log
 * line of the request; once the service is closing, every answer ends its
 * connection, since a keep-alive connection left open would hold the close
 * until it timed out.
 */
export function installAnswerHeaders(app: FastifyInstance, closing: () => boolean): void {
  app.addHook('onSend', (req, res, payload, done) => {
    res.header('x-request-id', req.id);
    if (closing()) res.header('connection', 'close');
    done(null, payload);
  });
}
