import { PROTOCOL_VERSION, type Envelope, type Medium } from '@protocol/envelope';
import type { LoadingClaims } from './loading';
import type { FieldsArgument, Feedback, LocalStore, RequestClient } from './page';
import type { GetPath, OutputAt, PostPath } from '@protocol/endpoints/by-path';
import { asEnvelope, NoAnswerFailure, openOnce, settleEnvelope, type EnvelopeActions, type RequestKind } from './envelope';

export const REQUEST_TIMEOUT_MS = 60_000;

export const NO_NETWORK_TEXT = '网络不可用，请检查网络后重试';
/** A screen's requests that all fail together say so once. */
const NO_NETWORK_TOAST_EVERY_MS = 3000;

export interface RequestClientOptions {
  apiHost: string;
  store: LocalStore;
  /** The phone's platform name, read at each call ("android", "ios" or another). */
  platformName(): string;
  /** A request that gets no answer at all closes the loading indicator it claimed. */
  ui: Pick<Feedback, 'toast'> & LoadingClaims;
  push(url: string): void;
  back(): void;
  /** The route (no leading "/", no query) of the page on top, to open a 406 route once. */
  topRoute(): string | undefined;
  /** The page instance on top, compared by identity: the page a request was sent from. */
  topPage(): object | undefined;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** The phone has no network at all (the browser's `navigator.onLine` is false). */
  offline?(): boolean;
}

export function mediumOf(platformName: string): Medium {
  return platformName === 'android' ? 'android' : platformName === 'ios' ? 'ios' : 'mini';
}

/** A query value as text. Declared queries are flat; anything else goes as JSON, not "[object Object]". */
function fieldText(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

function encodeFields(fields: Record<string, unknown>): string {
  let text = '';
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    text += `&${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`;
  }
  return text;
}

type Uploaded = OutputAt<'upload/file'>;

/** The fields a typed call passed, as the transport sends them. */
export const fieldsOf = (fields: readonly [object?] | readonly [object]): Record<string, unknown> => ({ ...fields[0] });

export function createRequestClient(options: RequestClientOptions): RequestClient {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const offline = options.offline ?? (() => globalThis.navigator?.onLine === false);
  let saidOfflineAt = Number.NEGATIVE_INFINITY;

  /**
   * A code-2 answer leaves the page that asked; when the user has already
   * left it by the time the leave comes, nothing else is closed, not even a
   * new page of the same route.
   */
  const actionsFor = (askingPage: object | undefined): EnvelopeActions => ({
    ui: options.ui,
    open: (pagePath) => openOnce(pagePath, options.topRoute, options.push),
    back: () => {
      if (askingPage !== undefined && options.topPage() === askingPage) options.back();
    },
    later: (fn, ms) => void setTimeout(fn, ms),
  });

  const authorization = () => {
    const token = options.store.get('USERINFO');
    return `Bearer ${token === '' ? '' : String(token)}`;
  };

  /** Resolves with the parsed body (undefined when it is not JSON); rejects only when no answer came. */
  async function send(url: string, init: RequestInit): Promise<unknown> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await doFetch(url, { ...init, signal: controller.signal });
      const text = await response.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    } finally {
      clearTimeout(timer);
    }
  }

  async function request<T>(kind: RequestKind, path: string, fields: Record<string, unknown>): Promise<Envelope<T>> {
    const askingPage = options.topPage();
    const closeLoading = options.ui.claimLoading();
    let url = `${options.apiHost}${path}?medium=${mediumOf(options.platformName())}&version=${PROTOCOL_VERSION}`;
    const headers: Record<string, string> = { Authorization: authorization() };
    const init: RequestInit = { method: kind === 'post' ? 'POST' : 'GET', headers };
    if (kind === 'post') {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(fields);
    } else {
      url += encodeFields(fields);
    }
    let body: unknown;
    try {
      body = await send(url, init);
    } catch (error) {
      // No answer at all: a post fails quietly (but for "网络不可用" when the
      // phone is offline); a get's continuation never runs. Either way no screen would ever close its loading indicator,
      // which blocks every tap, so it goes here; one shown for another
      // request still in flight stays.
      closeLoading?.();
      // Offline, the shell opened from the phone's cache; it says why nothing comes.
      if (offline() && Date.now() - saidOfflineAt >= NO_NETWORK_TOAST_EVERY_MS) {
        saidOfflineAt = Date.now();
        options.ui.toast(NO_NETWORK_TEXT);
      }
      if (kind === 'post') throw new NoAnswerFailure(error);
      return new Promise<never>(() => {});
    }
    return settleEnvelope<T>(kind, body, actionsFor(askingPage));
  }

  return {
    post: <P extends PostPath>(path: P, ...fields: FieldsArgument<P, 'POST'>) => request<OutputAt<P, 'POST'>>('post', path, fieldsOf(fields)),
    get: <P extends GetPath>(path: P, ...fields: FieldsArgument<P, 'GET'>) => request<OutputAt<P, 'GET'>>('get', path, fieldsOf(fields)),
    upload(file: Blob, fileName = 'image.jpg', onProgress?: (percent: number) => void): Promise<Envelope<Uploaded>> {
      const form = new FormData();
      form.append('file', file, fileName);
      const url = `${options.apiHost}upload/file`;
      // The caller checks `code` itself; only a missing or unreadable answer fails.
      const settle = (body: unknown): Envelope<Uploaded> => {
        const env = asEnvelope(body);
        if (!env) throw new NoAnswerFailure();
        return env as Envelope<Uploaded>;
      };
      if (onProgress && typeof XMLHttpRequest !== 'undefined') {
        return new Promise((resolve, reject) => {
          const xhr = new XMLHttpRequest();
          xhr.open('POST', url);
          xhr.timeout = timeoutMs;
          xhr.setRequestHeader('Authorization', authorization());
          xhr.upload.onprogress = (event) => {
            if (event.lengthComputable) onProgress(Math.round((event.loaded / event.total) * 10000) / 100);
          };
          xhr.onload = () => {
            try {
              resolve(settle(JSON.parse(xhr.responseText)));
            } catch (error) {
              reject(new NoAnswerFailure(error));
            }
          };
          xhr.onerror = xhr.ontimeout = () => reject(new NoAnswerFailure());
          xhr.send(form);
        });
      }
      return send(url, { method: 'POST', headers: { Authorization: authorization() }, body: form }).then(settle, (error) => {
        throw new NoAnswerFailure(error);
      });
    },
  };
}
