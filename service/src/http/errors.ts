/**
 * A failure of the request itself that the customer is told about (a rule's
 * refusal is the domain's DomainError): the envelope carries `msg` (Chinese,
 * shown in a toast) and the HTTP status is a fitting one, which the client ignores.
 */
export class AppError extends Error {
  constructor(
    message: string,
    readonly status = 400,
    readonly code = 1,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'AppError';
  }
}

export function fail(message: string, status = 400): never {
  throw new AppError(message, status);
}

export function notFound(message: string): never {
  throw new AppError(message, 404);
}
