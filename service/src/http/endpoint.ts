import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z, ZodTypeAny } from 'zod';
import type { AnswerOf, EndpointDeclaration, ParsedInputOf } from '@protocol/endpoints/declare.js';
import type { Medium } from '@protocol/index.js';
import type { Db } from '../db/database.js';
import type { SignedInUser } from '../domain/sessions/index.js';
import type { Services } from '../services.js';
import { fail } from './errors.js';

export interface EndpointContext<I> {
  input: I;
  db: Db;
  services: Services;
  req: FastifyRequest;
  medium: Medium;
  /** The caller when a valid session came with the request, else null. */
  user: SignedInUser | null;
}

export interface SignedInContext<I> extends EndpointContext<I> {
  user: SignedInUser;
}

/** A payload with a `msg` (and a code other than 0). */
export class Reply<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg = 'ok',
    readonly code = 0,
  ) {}
}
export const reply = <T>(data: T, msg = 'ok', code = 0) => new Reply(data, msg, code);

/** What a handler returns: the declared answer alone, or with its `msg`. */
export type EndpointResult<E extends EndpointDeclaration> = AnswerOf<E> | Reply<AnswerOf<E>>;

type ContextOf<E extends EndpointDeclaration> = E['auth'] extends 'required' ? SignedInContext<ParsedInputOf<E>> : EndpointContext<ParsedInputOf<E>>;

export const API_PREFIX = '/api/v1/';

export function mediumOf(req: FastifyRequest): Medium {
  const value = (req.query as Record<string, unknown> | undefined)?.medium;
  return value === 'android' || value === 'ios' ? value : 'mini';
}

/**
 * Registers one declared endpoint. The route stays thin: the declaration's
 * input checks the fields (a failure answers a Chinese `msg` and changes
 * nothing), the session is resolved, and the handler calls into a domain
 * module and answers what the declaration's output describes.
 */
export function endpoint<E extends EndpointDeclaration>(
  app: FastifyInstance,
  declaration: E,
  handler: (ctx: ContextOf<E>) => Promise<EndpointResult<E>> | EndpointResult<E>,
): void {
  const schema: ZodTypeAny = declaration.input;
  app.route({
    method: declaration.method,
    url: API_PREFIX + declaration.path,
    handler: async (req, res) => {
      const services = app.services;
      const medium = mediumOf(req);
      const user = await services.sessions.authenticate(req.headers.authorization);
      if (declaration.auth === 'required' && !user) {
        return res.status(401).send(services.sessions.signInRequired(medium));
      }
      const raw = declaration.method === 'GET' ? req.query : (req.body ?? {});
      refuseUnstorableText(schema, raw);
      const parsed = schema.safeParse(raw);
      if (!parsed.success) fail(describeInvalid(parsed.error));
      const context: EndpointContext<unknown> = { input: parsed.data, db: services.db, services, req, medium, user };
      const result: unknown = await handler(context as ContextOf<E>);
      const out = result instanceof Reply ? result : new Reply(result ?? null);
      return res.send({ code: out.code, msg: out.msg, data: out.data });
    },
  });
}

/**
 * NUL and lone surrogates: PostgreSQL refuses the one in text and neither
 * database keeps the other faithfully, so no field may carry them. The answer
 * is the message that field gives for a value of the wrong kind.
 */
// eslint-disable-next-line no-control-regex -- NUL is exactly what this looks for
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function unstorablePath(value: unknown, path: Array<string | number> = []): Array<string | number> | null {
  if (typeof value === 'string') return UNSTORABLE.test(value) ? path : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = unstorablePath(value[i], [...path, i]);
      if (found) return found;
    }
  } else if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      const found = unstorablePath(inner, [...path, key]);
      if (found) return found;
    }
  }
  return null;
}

function refuseUnstorableText(schema: ZodTypeAny, raw: unknown): void {
  const path = unstorablePath(raw);
  if (!path) return;
  if (path.length === 0) fail('请求参数有误');
  const probe = structuredClone(raw) as Record<string | number, unknown>;
  let at: Record<string | number, unknown> = probe;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  at[path[path.length - 1]!] = { unstorable: true };
  const parsed = schema.safeParse(probe);
  fail(parsed.success ? '请求参数有误' : describeInvalid(parsed.error));
}

/** One readable line for the first problem; schemas put the Chinese text in their messages. */
function describeInvalid(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return '请求参数有误';
  if (/[\u4e00-\u9fa5]/.test(issue.message)) return issue.message;
  const field = issue.path.join('.');
  return field ? `参数 ${field} 有误` : '请求参数有误';
}
