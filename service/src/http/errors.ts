/**
 * A failure the customer is told about: the envelope carries `msg` (Chinese,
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

/** A request that lost to others at the same time more often than it may wait. */
export const TOO_BUSY = '操作过于频繁，请稍后再试';
