import { Code, type Envelope } from '@protocol/envelope';
import type { Feedback } from './page';

export type RequestKind = 'post' | 'get';

/** What the envelope rules act through. */
export interface EnvelopeActions {
  ui: Pick<Feedback, 'toast'>;
  /** Opens a 406 `page_path`. */
  open(pagePath: string): void;
  back(): void;
  /** One-shot delay for the code-2 leave. */
  later(fn: () => void, ms: number): void;
}

/** Shown when an answer is not an envelope at all (a proxy's error page, for instance). */
export const BAD_ANSWER_TEXT = '服务异常，请稍后再试';

export const LEAVE_DELAY_MS = 1500;

/**
 * A request that failed and has already been dealt with (toasted, or quiet by
 * rule). Callers need not catch it: the view's handlers and the page hooks
 * drop it, so only the caller's continuation is skipped.
 */
export class RequestFailure extends Error {
  override name = 'RequestFailure';
}

/** The service answered with a failing envelope, or with no envelope; the toast is shown. */
export class EnvelopeFailure extends RequestFailure {
  override name = 'EnvelopeFailure';
  constructor(readonly envelope: Envelope | undefined) {
    super(envelope?.msg || BAD_ANSWER_TEXT);
  }
}

/** No answer arrived at all (no network, time-out); nothing is shown. */
export class NoAnswerFailure extends RequestFailure {
  override name = 'NoAnswerFailure';
  constructor(readonly cause?: unknown) {
    super('no answer');
  }
}

export function isRequestFailure(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure;
}

export function asEnvelope(body: unknown): Envelope | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const code = (body as { code?: unknown }).code;
  if (typeof code !== 'number') return undefined;
  const env = body as Envelope;
  return { ...env, msg: typeof env.msg === 'string' ? env.msg : '' };
}

/**
 * Turns an answer body into the caller's result: 0 and 3 succeed, 406 opens
 * `page_path` and succeeds, 2 on a post toasts and leaves the page without
 * ever settling, anything else toasts `msg` and fails.
 */
export function settleEnvelope<T>(kind: RequestKind, body: unknown, act: EnvelopeActions): Promise<Envelope<T>> {
  const env = asEnvelope(body) as Envelope<T> | undefined;
  if (!env) {
    act.ui.toast(BAD_ANSWER_TEXT);
    return Promise.reject(new EnvelopeFailure(undefined));
  }
  switch (env.code) {
    case Code.ok:
    case Code.okAlt:
      return Promise.resolve(env);
    case Code.openRoute:
      if (typeof env.page_path === 'string' && env.page_path !== '') act.open(env.page_path);
      return Promise.resolve(env);
    case Code.leave:
      if (kind === 'post') {
        if (env.msg) act.ui.toast(env.msg);
        act.later(() => act.back(), LEAVE_DELAY_MS);
        return new Promise<never>(() => {});
      }
  }
  act.ui.toast(env.msg || BAD_ANSWER_TEXT);
  return Promise.reject(new EnvelopeFailure(env));
}

/** The route part of "/route?query", without the leading "/". */
export function routeOf(url: string): string {
  return url.replace(/^\//, '').split('?')[0] ?? '';
}

/**
 * Opens a 406 `page_path` unless that route is already the top page: a screen
 * that sends several requests at once must not stack several sign-in pages.
 */
export function openOnce(pagePath: string, topRoute: () => string | undefined, push: (url: string) => void): void {
  if (routeOf(pagePath) === topRoute()) return;
  push(pagePath.startsWith('/') ? pagePath : `/${pagePath}`);
}
