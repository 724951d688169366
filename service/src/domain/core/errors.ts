/**
 * What a rule refuses, in the Chinese the customer is shown. The kind says why,
 * so the transport can pick a fitting status; `data`, when given, is what the
 * screen needs to act on the refusal (the order holding a coupon, say).
 */
export type DomainErrorKind =
  /** The request breaks a rule (the default). */
  | 'refused'
  /** The caller could not prove who they are: a wrong password, a lapsed authorisation. */
  | 'unauthenticated'
  /** What it names does not exist for this caller. */
  | 'not-found'
  /** Something else holds what it asks for. */
  | 'conflict'
  /** A kind of content the shop does not take. */
  | 'unsupported'
  /** Too many requests, or too many at once. */
  | 'too-busy'
  /** A provider the shop relies on failed; the cause is the operator's business. */
  | 'provider-failed';

export class DomainError extends Error {
  readonly data: unknown;
  /** The input field the refusal is about ("price", "tiers.0.price"), for a form to mark. */
  readonly field: string | undefined;
  constructor(
    message: string,
    readonly kind: DomainErrorKind = 'refused',
    options?: ErrorOptions & { data?: unknown; field?: string },
  ) {
    super(message, options);
    this.name = 'DomainError';
    this.data = options?.data ?? null;
    this.field = options?.field;
  }
}

export function fail(message: string, kind: DomainErrorKind = 'refused'): never {
  throw new DomainError(message, kind);
}

export function notFound(message: string): never {
  throw new DomainError(message, 'not-found');
}

/** A value the rules refuse, naming its field: `invalid('price', '价格不能高于原价')`. */
export function invalid(field: string, message: string): never {
  throw new DomainError(message, 'refused', { field });
}

export const STALE_VERSION = '已被他人修改，请刷新';

/** A write that sent a version someone else has replaced since it was read. */
export function staleVersion(): never {
  throw new DomainError(STALE_VERSION, 'conflict');
}

/** A request that lost to others at the same time more often than it may wait. */
export const TOO_BUSY = '操作过于频繁，请稍后再试';
