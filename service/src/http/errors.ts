/**
 * A failure of the request itself that the customer is told about (a rule's
 * refusal is the domain's DomainError): the envelope carries `msg` (Chinese,
 * shown in a toast) and the HTTP status is a fitting one, which the client ignores.
 * `data`, when given, goes into the failing envelope for the screen to act on.
 */
export class AppError extends Error {
  readonly data: unknown;
  constructor(
    message: string,
    readonly status = 400,
    readonly code = 1,
    options?: ErrorOptions & { data?: unknown },
  ) {
    super(message, options);
    this.name = 'AppError';
    this.data = options?.data ?? null;
  }
}

export function fail(message: string, status = 400): never {
  throw new AppError(message, status);
}

export function notFound(message: string): never {
  throw new AppError(message, 404);
}
