import { describe, expect, it } from 'vitest';
import { frameSandbox, safeWebUrl } from './safe-url';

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

  it.each([
    ['http://127.0.0.1:8080/dev/pay/T1', 'allow-scripts allow-forms'],
    ['https://pay.example.test/cashier?t=1', 'allow-scripts allow-forms allow-same-origin'],
    ['http://127.0.0.1:9090/dev/pay/T1', 'allow-scripts allow-forms allow-same-origin'],
    ['not a url', 'allow-scripts allow-forms'],
  ])('gives a frame showing %j the sandbox %j', (url, sandbox) => {
    // Our own origin with scripts could reach into the app and lift its own sandbox.
    expect(frameSandbox(url, 'http://127.0.0.1:8080', 'allow-scripts allow-forms')).toBe(sandbox);
  });
});
