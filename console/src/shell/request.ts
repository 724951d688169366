import type { AdminBody, AdminOutput, AdminParams, AdminQuery, AnyAdminEndpoint } from '@protocol/admin/declare';

export type Endpoint = AnyAdminEndpoint;

/**
 * How the console calls the endpoint a declaration E describes: its method and
 * path, typed by E. The declarations themselves stay out of the bundle (their
 * zod schemas with them); `paths.ts` lists the calls, checked against them.
 */
export interface Call<E extends Endpoint> {
  readonly method: E['method'];
  readonly path: E['path'];
  /** Never set: carries E's types to the call's fields and answer. */
  readonly endpoint?: E;
}

export const call = <E extends Endpoint>(method: E['method'], path: E['path']): Call<E> => ({ method, path });

/** A query value as the URL carries it: the parsed type, or the text the service parses it from. */
type QueryFields<Q> = { [K in keyof Q]?: Q[K] | string | null };
type ParamFields<P> = { [K in keyof P]: string | number };

/** The fields a call of endpoint E passes: path parameters, query and body, each as E declares. */
export type RequestFields<E> = ([AdminParams<E>] extends [undefined] ? unknown : { params: ParamFields<AdminParams<E>> }) &
  ([AdminQuery<E>] extends [undefined] ? unknown : { query?: QueryFields<AdminQuery<E>> }) &
  ([AdminBody<E>] extends [undefined] ? unknown : { body: AdminBody<E> });

export interface RequestOptions {
  /**
   * Leave the failure to the caller: no sign-in page, no message, no dialog.
   * The sign-in form shows the service's refusals itself.
   */
  quiet?: boolean;
  /** What 刷新 in the "已被他人修改" dialog does: read the record again. */
  reload?: () => unknown;
  /** A multipart body (an upload), sent as the browser encodes it. */
  form?: FormData;
}

type Args<E> = object extends RequestFields<E> ? [fields?: RequestFields<E>, options?: RequestOptions] : [fields: RequestFields<E>, options?: RequestOptions];

export type Request = <E extends Endpoint>(endpoint: Call<E>, ...args: Args<E>) => Promise<AdminOutput<E>>;

export type FailureKind = 'unauthenticated' | 'forbidden' | 'not-found' | 'conflict' | 'invalid' | 'too-busy' | 'failed' | 'offline';

/** A call the service refused or did not answer. It has been shown to the user unless the call was quiet. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly status: number,
    /** The failing field's path ("tiers.0.price") on a 422. */
    readonly field?: string,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

export const isRequestFailure = (error: unknown): error is RequestFailure => error instanceof RequestFailure;

/** How the console answers a failed call; Element Plus in the browser, a recorder in tests. */
export interface RequestUi {
  /** 401: to the sign-in page. */
  signIn(): void;
  /** A short message (403, 422, 5xx, no answer). */
  message(text: string): void;
  /** 409: the dialog with 刷新; resolves once it is pressed. */
  conflict(text: string): Promise<void>;
}

export interface RequestClientOptions {
  ui: RequestUi;
  /** The CSRF token of the session, sent on every call that is not a GET. */
  csrf(): string;
  fetch?: typeof fetch;
}

export const MESSAGES = {
  forbidden: '没有权限',
  stale: '已被他人修改，请刷新',
  busy: '服务繁忙，请稍后再试',
  offline: '网络异常，请检查网络后重试',
  signIn: '请先登录',
} as const;

const KIND_BY_STATUS: Record<number, FailureKind> = {
  401: 'unauthenticated',
  403: 'forbidden',
  404: 'not-found',
  409: 'conflict',
  422: 'invalid',
  429: 'too-busy',
};

/** `/admin/api/boxes/:id` with `{ id: 3 }` → `/admin/api/boxes/3`. */
export function pathOf(template: string, params: Record<string, string | number> = {}): string {
  return template.replace(/:(\w+)/g, (_match, name: string) => {
    const value = params[name];
    if (value === undefined || value === '') throw new Error(`missing path parameter ${name} for ${template}`);
    return encodeURIComponent(String(value));
  });
}

/** The query text; empty and absent values are left out, so "no filter" sends nothing. */
type QueryValue = string | number | boolean | Date | null | undefined;

export function queryOf(query: Record<string, QueryValue> = {}): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    search.append(name, value instanceof Date ? value.toISOString() : String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

function failureText(answer: unknown): { message?: string; field?: string } {
  if (typeof answer !== 'object' || answer === null) return {};
  const { message, field } = answer as { message?: unknown; field?: unknown };
  return { message: typeof message === 'string' ? message : undefined, field: typeof field === 'string' && field ? field : undefined };
}

export function createRequestClient(options: RequestClientOptions): Request {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));

  function report(failure: RequestFailure, call: RequestOptions): RequestFailure {
    if (call.quiet) return failure;
    const { ui } = options;
    switch (failure.kind) {
      case 'unauthenticated':
        ui.signIn();
        break;
      case 'conflict':
        void ui.conflict(failure.message).then(() => call.reload?.());
        break;
      default:
        ui.message(failure.message);
    }
    return failure;
  }

  async function request(endpoint: Call<Endpoint>, fields: Record<string, unknown> = {}, call: RequestOptions = {}): Promise<unknown> {
    const url =
      pathOf(endpoint.path, fields.params as Record<string, string | number> | undefined) + queryOf(fields.query as Record<string, QueryValue> | undefined);
    const headers: Record<string, string> = { accept: 'application/json' };
    if (endpoint.method !== 'GET') headers['x-csrf-token'] = options.csrf();
    const init: RequestInit = { method: endpoint.method, credentials: 'same-origin', headers };
    if (fields.body !== undefined) {
      headers['content-type'] = 'application/json';
      init.body = JSON.stringify(fields.body);
    } else if (call.form) {
      init.body = call.form;
    }
    let response: Response;
    let answer: unknown;
    try {
      response = await doFetch(url, init);
      const text = await response.text();
      try {
        answer = text ? (JSON.parse(text) as unknown) : undefined;
      } catch {
        answer = undefined;
      }
    } catch {
      throw report(new RequestFailure('offline', MESSAGES.offline, 0), call);
    }
    if (response.ok) return answer;
    const { message, field } = failureText(answer);
    const kind = KIND_BY_STATUS[response.status] ?? 'failed';
    const fallback =
      kind === 'forbidden' ? MESSAGES.forbidden : kind === 'conflict' ? MESSAGES.stale : kind === 'unauthenticated' ? MESSAGES.signIn : MESSAGES.busy;
    // A 5xx's text is the service's own generic one; a proxy's HTML page is not shown.
    throw report(new RequestFailure(kind, message ?? fallback, response.status, kind === 'invalid' ? field : undefined), call);
  }

  return request as Request;
}
