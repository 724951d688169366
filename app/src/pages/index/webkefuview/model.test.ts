import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@app-test/context';
import { createServicePageModel } from './model';

afterEach(() => vi.useRealTimers());

const open = (url: string | undefined) =>
  createTestPage(createServicePageModel, { route: 'pages/index/webkefuview', query: url === undefined ? {} : { url }, urls: 'http://shop.test/' }).model;

describe('the online service page', () => {
  it.each([
    [encodeURIComponent('https://kefu.example.test/chat?a=1&b=2'), 'https://kefu.example.test/chat?a=1&b=2'],
    ['', ''],
    [undefined, ''],
    [encodeURIComponent('javascript:alert(1)'), ''],
    ['%E0%A4%A', ''],
  ])('opened with %j shows %j', (url, src) => {
    expect(open(url).src).toBe(src);
  });

  it('keeps a page of our own origin from lifting its sandbox', () => {
    expect(open(encodeURIComponent('http://shop.test/kefu')).sandbox).not.toContain('allow-same-origin');
    expect(open(encodeURIComponent('https://kefu.example.test/')).sandbox).toContain('allow-same-origin');
  });
});
