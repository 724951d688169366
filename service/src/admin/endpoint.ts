import { timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodError } from 'zod';
import type { AdminEndpoint, AdminSchema, StaffRole } from '@protocol/admin/declare.js';
import { DomainError, type DomainErrorKind } from '../domain/core/errors.js';
import { csrfOf, resolveStaffSession, type StaffCaller } from '../domain/staff/sessions.js';
import { GENERIC_FAILURE, REQUEST_FAULTS } from '../http/failures.js';
import { unstorablePath } from '../http/endpoint.js';
import { AppError } from '../http/errors.js';
import type { Services } from '../services.js';

/** What an area's routes are given: the service's ports, the database first. */
export type AdminDeps = Services;

export const ADMIN_API_PREFIX = '/admin/api/';
export const ADMIN_COOKIE = 'zelko_admin';
export const CSRF_HEADER = 'x-csrf-token';

export const SIGN_IN_REQUIRED = '请先登录';
export const FORBIDDEN = '没有权限';
export const CSRF_REFUSED = '请求已失效，请刷新页面';
export const CHANGE_PASSWORD_FIRST = '请先修改初始密码';

/** The member of staff behind a request. */
export interface AdminStaff {
  id: number;
  login: string;
  role: StaffRole;
}

export interface AdminRequest<P, Q, B> {
  params: P;
  query: Q;
  body: B;
  staff: AdminStaff;
}

/** What the console's own session endpoints see beyond an area's handler: the HTTP exchange and the cookie's token. */
export interface AdminExchange<P, Q, B> {
  params: P;
  query: Q;
  body: B;
  /** Null only for an endpoint any caller may reach (signing in). */
  caller: (StaffCaller & { token: string }) | null;
  request: FastifyRequest;
  reply: FastifyReply;
}

interface ServeOptions {
  /** Reachable without a session. */
  open?: boolean;
  /** Reachable while the one-time password is still to be changed. */
  beforePasswordChange?: boolean;
}

/** A refusal of the admin layer itself, answered `{message}` with its status. */
class AdminRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

/**
 * Registers one console endpoint on `app` (the scope under /admin/api/): the
 * session cookie names the caller (401), the role must be one the declaration
 * lets in (403), a write must carry the session's CSRF token (403), and the
 * path, query and body are parsed by the declaration's schemas (422 naming the
 * field). The handler calls into the domain and answers the declared output.
 */
export function adminEndpoint<P, Q, B, O>(
  app: FastifyInstance,
  declaration: AdminEndpoint<P, Q, B, O>,
  handler: (request: AdminRequest<P, Q, B>) => Promise<O>,
): void {
  serveAdmin(app, declaration, {}, ({ params, query, body, caller }) =>
    handler({ params, query, body, staff: { id: caller!.id, login: caller!.login, role: caller!.role } }),
  );
}

/** The general form of `adminEndpoint`, for the session endpoints that sign in, out and change the password. */
export function serveAdmin<P, Q, B, O>(
  app: FastifyInstance,
  declaration: AdminEndpoint<P, Q, B, O>,
  options: ServeOptions,
  handler: (exchange: AdminExchange<P, Q, B>) => Promise<O>,
): void {
  if (!declaration.path.startsWith(app.prefix + '/')) throw new Error(`${declaration.path} is not under ${app.prefix}`);
  app.route({
    method: declaration.method,
    url: declaration.path.slice(app.prefix.length),
    handler: async (request, reply) => {
      const services = app.services;
      let caller: AdminExchange<P, Q, B>['caller'] = null;
      if (!options.open) {
        const token = request.cookies[ADMIN_COOKIE];
        const found = token ? await resolveStaffSession(services.db, token, services.clock.now()) : null;
        if (!token || !found) throw new AdminRefusal(401, SIGN_IN_REQUIRED);
        if (declaration.method !== 'GET' && !sameText(request.headers[CSRF_HEADER], csrfOf(token))) throw new AdminRefusal(403, CSRF_REFUSED);
        if (!declaration.roles.includes(found.role)) throw new AdminRefusal(403, FORBIDDEN);
        if (found.mustChangePassword && !options.beforePasswordChange) throw new AdminRefusal(403, CHANGE_PASSWORD_FIRST);
        caller = { ...found, token };
      }
      const params = parse(declaration.params, request.params);
      const query = parse(declaration.query, request.query);
      const body = parse(declaration.body, request.body ?? {});
      const output = await handler({ params, query, body, caller, request, reply });
      if (declaration.produces === 'csv') return reply.type('text/csv; charset=utf-8').send(output);
      return reply.type('application/json; charset=utf-8').send(output);
    },
  });
}

function sameText(header: string | string[] | undefined, expected: string): boolean {
  if (typeof header !== 'string') return false;
  const given = Buffer.from(header);
  const wanted = Buffer.from(expected);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

function parse<T>(schema: AdminSchema<T> | undefined, raw: unknown): T {
  if (!schema) return undefined as T;
  const unstorable = unstorablePath(raw);
  if (unstorable) throw new AdminRefusal(422, '含有无法保存的字符', unstorable.length ? unstorable.join('.') : undefined);
  const parsed = schema.safeParse(raw);
  if (!parsed.success) throw refusalOf(parsed.error);
  return parsed.data;
}

function refusalOf(error: ZodError): AdminRefusal {
  const issue = error.issues[0];
  const field = issue?.path.length ? issue.path.join('.') : undefined;
  const message = issue && /[\u4e00-\u9fa5]/.test(issue.message) ? issue.message : field ? `${field} 有误` : '请求参数有误';
  return new AdminRefusal(422, message, field);
}

const STATUS_OF: Record<DomainErrorKind, number> = {
  refused: 422,
  unsupported: 422,
  'not-found': 404,
  conflict: 409,
  unauthenticated: 401,
  'too-busy': 429,
  'provider-failed': 502,
};

/**
 * Every failure under /admin/api/ as `{message, field?}` with a fitting status:
 * the admin layer's own refusals, the domain's by their kind, Fastify's request
 * faults in Chinese, and anything else a logged 500 that says nothing of why.
 */
export function installAdminFailures(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Error, request, reply) => {
    if (err instanceof AdminRefusal) return reply.status(err.status).send(answer(err.message, err.field));
    if (err instanceof DomainError) {
      if (err.kind === 'provider-failed') request.log.warn({ reqId: request.id, err: err.cause }, 'a provider failed');
      // A refusal that hides a fault of the shop's (a stored secret that does not open): the caller hears the refusal, the operator the fault.
      else if (err.cause instanceof Error) request.log.error({ reqId: request.id, err: err.cause }, 'refused on a fault');
      const field = err.kind === 'refused' || err.kind === 'unsupported' ? err.field : undefined;
      return reply.status(STATUS_OF[err.kind]).send(answer(err.message, field));
    }
    if (err instanceof AppError && err.status < 500) return reply.status(err.status).send(answer(err.message));
    const code = (err as FastifyError).code;
    const known = code ? REQUEST_FAULTS[code] : undefined;
    if (known) return reply.status(known[0]).send(answer(known[1]));
    const status = (err as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(status).send(answer('请求参数有误'));
    request.log.error({ err, reqId: request.id }, 'admin request failed');
    return reply.status(500).header('x-request-id', request.id).send(answer(GENERIC_FAILURE));
  });
}

function answer(message: string, field?: string): { message: string; field?: string } {
  return field === undefined ? { message } : { message, field };
}

export const adminNotFound = { message: '接口不存在' };
