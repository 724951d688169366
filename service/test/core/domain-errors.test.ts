/*
 * Builds a bare Fastify app with only the failure handling and one route that throws, so the
 * mapping from refusal to answer is tested without a database or shop rules. The route takes the
 * kind from its path, and the table sends each listed kind through it and compares status and
 * body.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DomainError, type DomainErrorKind } from '../../src/domain/core/errors.js';
import { installFailureHandling } from '../../src/http/failures.js';

// A rule's refusal reaches the customer as the failing envelope, with the status each kind always had.
const app = Fastify({ logger: false });
beforeAll(async () => {
  installFailureHandling(app);
  app.get<{ Params: { kind: DomainErrorKind } }>('/refuse/:kind', async (req) => {
    // Only a conflict carries data here. The other kinds pass no options, and their answers must
    // still hold data as an explicit null.
    throw new DomainError('不行', req.params.kind, req.params.kind === 'conflict' ? { data: { order_id: 7 } } : undefined);
  });
  await app.ready();
});
afterAll(() => app.close());

describe('a domain refusal on the wire', () => {
  it.each<[DomainErrorKind, number, unknown]>([
    ['refused', 400, null],
    ['unauthenticated', 401, null],
    ['not-found', 404, null],
    ['conflict', 409, { order_id: 7 }],
    ['unsupported', 415, null],
    ['too-busy', 429, null],
    ['provider-failed', 502, null],
  ])('%s answers %i with its message and data', async (kind, status, data) => {
    const res = await app.inject({ method: 'GET', url: `/refuse/${kind}` });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: 1, msg: '不行', data });
  });
});
