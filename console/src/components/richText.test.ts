/*
 * Feeds sanitizeHtml hostile and ordinary markup and compares the exact string it returns.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './richText';

describe('the rich-text preview', () => {
  // The style row loses its url() background but keeps its color, so declarations are judged one
  // by one rather than the attribute being dropped whole.
  it.each([
    ['<p>好礼<script>alert(1)</script></p>', '<p>好礼</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<p style="background:url(javascript:alert(1));color:red">字</p>', '<p style="color:red">字</p>'],
    ['<a href="https://shop.test/">店</a>', '<a href="https://shop.test/" target="_blank" rel="noopener noreferrer">店</a>'],
    ['<iframe src="https://evil.test"></iframe><h2>标题</h2>', '<h2>标题</h2>'],
  ])('shows %s as the phone would', (html, shown) => {
    expect(sanitizeHtml(html)).toBe(shown);
  });
});
