/*
 * Runs browser downloads against a stubbed fetch and anchor: a failed answer must give exactly one
 * message and no file, a good one a file and no message. stubBrowser has to run before save, and
 * afterEach restores the stubs and empties the shared list of names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDownloads } from '@console/shell/download';

const saved: string[] = [];
function stubBrowser(answer: () => Promise<Response>) {
  vi.stubGlobal('fetch', vi.fn(answer));
  // URL stays a working constructor; just its two blob methods are replaced.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:file', revokeObjectURL: () => undefined }));
  // A function rather than an arrow, so that this is the clicked anchor and its download name can
  // be recorded.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push(this.download);
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  saved.length = 0;
});

describe('browser downloads', () => {
  it.each([
    ['a refusal in the service’s words', () => Promise.resolve(Response.json({ message: '没有权限' }, { status: 403 })), '没有权限'],
    ['a failure without words', () => Promise.resolve(new Response('<html>bad gateway</html>', { status: 502 })), '服务繁忙，请稍后再试'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), '网络异常，请检查网络后重试'],
  ])('shows %s and saves no file', async (_case, answer, shown) => {
    stubBrowser(answer);
    const messages: string[] = [];
    await browserDownloads((text) => messages.push(text)).save('/admin/api/exchange-codes/batches/3.csv', '兑换码-3.csv');
    expect(messages).toEqual([shown]);
    expect(saved).toEqual([]);
  });

  it('saves the file under its name when the service answers it', async () => {
    stubBrowser(() => Promise.resolve(new Response('code\r\nZK1\r\n', { status: 200, headers: { 'content-type': 'text/csv' } })));
    const messages: string[] = [];
    await browserDownloads((text) => messages.push(text)).save('/admin/api/exchange-codes/batches/3.csv', '兑换码-3.csv');
    expect(saved).toEqual(['兑换码-3.csv']);
    expect(messages).toEqual([]);
  });
});
