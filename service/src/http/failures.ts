import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DomainError, type DomainErrorKind } from '../domain/core/errors.js';
import { AppError } from './errors.js';
import { API_PREFIX } from './endpoint.js';

export const GENERIC_FAILURE = '服务繁忙，请稍后再试';

/** Fastify's own request failures, told in words the customer understands. */
export const REQUEST_FAULTS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求数据格式有误'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求数据格式有误'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求数据过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求数据格式有误'],
  FST_REQ_FILE_TOO_LARGE: [413, '图片大小不能超过5M'],
  FST_FILES_LIMIT: [413, '一次只能上传一张图片'],
  FST_PARTS_LIMIT: [413, '上传内容过多'],
  FST_FIELDS_LIMIT: [413, '上传内容过多'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请选择要上传的图片'],
  FST_PROTO_VIOLATION: [400, '请求数据格式有误'],
};

/** The HTTP status of each kind of refusal; the client reads only the envelope. */
const STATUS_OF: Record<DomainErrorKind, number> = {
  refused: 400,
  unauthenticated: 401,
  'not-found': 404,
  conflict: 409,
  unsupported: 415,
  'too-busy': 429,
  'provider-failed': 502,
};

export function failureEnvelope(msg: string, code = 1, data: unknown = null) {
  return { code, msg, data };
}

/**
 * One place turns every failure into the envelope: a rule's DomainError and a
 * customer-facing AppError keep their message; a malformed request gets a plain Chinese
 * message; anything else is logged with the request id and answered with a
 * generic message, never a stack trace.
 */
export function installFailureHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | DomainError | AppError | Error, req: FastifyRequest, res: FastifyReply) => {
    if (err instanceof DomainError) {
      if (err.kind === 'provider-failed') req.log.warn({ reqId: req.id, err: err.cause }, 'a provider failed');
      return res.status(STATUS_OF[err.kind]).send(failureEnvelope(err.message, 1, err.data));
    }
    if (err instanceof AppError) {
      // A provider that did not answer is the operator's business, not the customer's.
      if (err.status >= 500) req.log.warn({ reqId: req.id, err: err.cause }, 'a provider failed');
      return res.status(err.status).send(failureEnvelope(err.message, err.code));
    }
    const code = (err as FastifyError).code;
    const known = code ? REQUEST_FAULTS[code] : undefined;
    if (known) return res.status(known[0]).send(failureEnvelope(known[1]));
    const status = (err as FastifyError).statusCode ?? 500;
    if ((err as FastifyError).validation || (status >= 400 && status < 500)) {
      return res.status(status >= 400 && status < 500 ? status : 400).send(failureEnvelope('请求参数有误'));
    }
    req.log.error({ err, reqId: req.id }, 'request failed');
    return res.status(500).header('x-request-id', req.id).send(failureEnvelope(GENERIC_FAILURE));
  });
}

/** API paths and the provider's callbacks answer with the envelope, never with the client's page. */
export function isApiUrl(url: string): boolean {
  return url.startsWith(API_PREFIX) || url.startsWith('/api/') || url.startsWith('/notify/') || url.startsWith('/dev/') || url.startsWith('/admin/api/');
}
