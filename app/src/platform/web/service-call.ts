import type { Envelope } from '@protocol/envelope';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

const TIMEOUT_MS = 60_000;

/** `DOMAIN` + path, whether or not the domain ends in "/". */
export function serviceUrl(domain: string, path: string): string {
  return domain.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/**
 * One call to the service's demo routes, which answer the usual envelope.
 * Resolves with `data` on code 0, otherwise rejects with the service's `msg`.
 */
export async function callService<T>(fetchFn: FetchLike, url: string, method: 'GET' | 'POST'): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  let envelope: Envelope<T>;
  try {
    const response = await fetchFn(url, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : undefined,
      body: method === 'POST' ? '{}' : undefined,
      signal: controller.signal,
    });
    envelope = (await response.json()) as Envelope<T>;
  } catch {
    throw new Error('网络异常，请稍后重试');
  } finally {
    clearTimeout(timer);
  }
  if (!envelope || envelope.code !== 0) throw new Error(envelope?.msg || '请求失败');
  return envelope.data;
}
