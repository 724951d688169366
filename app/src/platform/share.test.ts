import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './web';

const platform = () => createWebPlatform({ domain: 'http://shop.example.test/', address: { pathname: '/', search: '' } });
const link = { href: 'http://shop.example.test/pages/index/detail?box_id=1', title: '星河萌宠盒', summary: '开盒有奖', imageUrl: '' };

describe('sharing a link in a browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('says it shared only when the system share sheet took the link; without one it copies and says so', async () => {
    const share = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, share });
    expect(await platform().wechat.shareWebLink(link)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: link.title, text: link.summary, url: link.href });

    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    expect(await platform().wechat.shareWebLink(link)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(link.href);
  });
});
