import { describe, expect, it } from 'vitest';
import { safeWebUrl } from './safe-url';

describe('web view addresses', () => {
  it.each([
    'javascript:alert(1)',
    '  JavaScript:alert(document.cookie)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'ftp://files.example.test/a',
    '//evil.example.test/page',
    '/pages/index/index',
    '',
  ])('refuses %j', (url) => {
    expect(safeWebUrl(url)).toBeUndefined();
  });

  it.each([
    ['https://kefu.example.test/chat?id=1&x=%E4%B8%AD', 'https://kefu.example.test/chat?id=1&x=%E4%B8%AD'],
    [' http://pay.example.test ', 'http://pay.example.test/'],
  ])('lets %j through', (url, shown) => {
    expect(safeWebUrl(url)).toBe(shown);
  });
});
