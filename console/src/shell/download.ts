import { pathOf, queryOf, type Call, type Endpoint } from './request';

/** What a download needs of the browser; a recorder in tests. */
export interface Downloads {
  /** Fetches a file the service makes (a CSV) and saves it; a refusal is shown as the service words it. */
  save(url: string, name: string): Promise<void>;
}

type QueryValue = string | number | null | undefined;

/** The address of a GET that answers a file, with its query. */
export const fileUrl = (endpoint: Call<Endpoint>, query: Record<string, QueryValue>, params?: Record<string, string | number>): string =>
  pathOf(endpoint.path, params) + queryOf(query);

export function browserDownloads(message: (text: string) => void): Downloads {
  return {
    async save(url, name) {
      let response: Response;
      try {
        response = await fetch(url, { credentials: 'same-origin' });
      } catch {
        message('网络异常，请检查网络后重试');
        return;
      }
      if (!response.ok) {
        const answer = (await response.json().catch(() => ({}))) as { message?: unknown };
        message(typeof answer.message === 'string' ? answer.message : '服务繁忙，请稍后再试');
        return;
      }
      const link = document.createElement('a');
      link.href = URL.createObjectURL(await response.blob());
      link.download = name;
      link.click();
      setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
    },
  };
}
