import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z, type ZodTypeAny } from 'zod';
import type { ApiPath, Medium } from '../../../protocol/index.js';
import type { Db } from '../db/database.js';
import type { SignedInUser } from '../domain/sessions/index.js';
import type { Services } from '../services.js';
import { fail } from './errors.js';

export type { SignedInUser };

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

/** What a handler returns: the payload alone, or the payload with a `msg` (and a code other than 0). */
export type EndpointResult = unknown | Reply;
export class Reply {
  constructor(
    readonly data: unknown,
    readonly msg = 'ok',
    readonly code = 0,
  ) {}
}
export const reply = (data: unknown, msg = 'ok', code = 0) => new Reply(data, msg, code);

interface EndpointOptions<S extends ZodTypeAny> {
  method: 'GET' | 'POST';
  path: ApiPath;
  /** The fields: from the query for GET, from the JSON body for POST. */
  input?: S;
  /** 'required' answers 406 with the sign-in route when there is no valid session. */
  auth?: 'required' | 'optional';
}

export const API_PREFIX = '/api/v1/';

export function mediumOf(req: FastifyRequest): Medium {
  const value = (req.query as Record<string, unknown> | undefined)?.medium;
  return value === 'android' || value === 'ios' ? value : 'mini';
}

/**
 * Registers one catalogue endpoint. The route stays thin: the zod schema
 * checks the fields (a failure answers a Chinese `msg` and changes nothing),
 * the session is resolved, and the handler calls into a domain module.
 */
export function endpoint<S extends ZodTypeAny>(
  app: FastifyInstance,
  options: EndpointOptions<S> & { auth: 'required' },
  handler: (ctx: SignedInContext<z.infer<S>>) => Promise<EndpointResult> | EndpointResult,
): void;
export function endpoint<S extends ZodTypeAny>(
  app: FastifyInstance,
  options: EndpointOptions<S>,
  handler: (ctx: EndpointContext<z.infer<S>>) => Promise<EndpointResult> | EndpointResult,
): void;
export function endpoint<S extends ZodTypeAny>(
  app: FastifyInstance,
  options: EndpointOptions<S>,
  handler: (ctx: any) => Promise<EndpointResult> | EndpointResult,
): void {
  const schema = options.input ?? z.object({}).passthrough();
  app.route({
    method: options.method,
    url: API_PREFIX + options.path,
    handler: async (req, res) => {
      const services = app.services;
      const medium = mediumOf(req);
      const user = await services.sessions.authenticate(req.headers.authorization);
      if (options.auth === 'required' && !user) {
        return res.status(401).send(services.sessions.signInRequired(medium));
      }
      const raw = options.method === 'GET' ? req.query : (req.body ?? {});
      refuseUnstorableText(schema, raw);
      const parsed = schema.safeParse(raw);
      if (!parsed.success) fail(describeInvalid(parsed.error));
      const result = await handler({ input: parsed.data, db: services.db, services, req, medium, user });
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
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function unstorablePath(value: unknown, path: Array<string | number> = []): Array<string | number> | null {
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
