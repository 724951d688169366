import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { RichText, sanitizeHtml } from './index';
import { LazyRichText } from './lazy';
import { waitFor } from '@app-test/wait';

describe('rich text', () => {
  it.each([
    ['<p>好礼<script>alert(1)</script></p>', '<p>好礼</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['<iframe src="https://evil.test"></iframe><p>留下</p>', '<p>留下</p>'],
    ['<p style="color:red">红字</p>', '<p style="color:red">红字</p>'],
  ])('sanitises %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  it.each([
    ['background:url(javascript:alert(1));color:red', 'color:red'],
    ["background-image: URL( 'JaVaScRiPt:alert(1)' ); font-weight:bold", 'font-weight:bold'],
    ['background:url(j\\61vascript:alert(1))', null],
    ['background:url("java\\\nscript:alert(1)")', null],
    ['background:url(data:text/html,<b>x</b>);color:red', 'color:red'],
    ['width:expression(alert(1));color:red', 'color:red'],
    ['background:url(javascript:alert(1)', null],
    ['background:url(https://cdn.test/a.png);color:red', 'background:url(https://cdn.test/a.png);color:red'],
    ['background:url(/media/a.png)', 'background:url(/media/a.png)'],
  ])('keeps of the style "%s" only %j', (style, kept) => {
    const p = new DOMParser().parseFromString(sanitizeHtml(`<p style="${style.replace(/"/g, '&quot;')}">字</p>`), 'text/html').querySelector('p')!;
    expect(p.getAttribute('style')).toBe(kept);
    expect(p.textContent).toBe('字');
  });

  it('opens links outside the app', () => {
    expect(sanitizeHtml('<a href="https://shop.test/">店</a>')).toBe('<a href="https://shop.test/" target="_blank" rel="noopener noreferrer">店</a>');
  });

  it('renders only the sanitised markup', () => {
    const wrapper = mount(RichText, { props: { html: '<p>说明</p><img src="a.png" onload="window.hacked=1">' } });
    expect(wrapper.find('p').text()).toBe('说明');
    expect(wrapper.find('img').attributes('onload')).toBeUndefined();
    expect(wrapper.html()).not.toContain('hacked');
  });

  it('renders the same sanitised markup when loaded on first use', async () => {
    const wrapper = mount({ render: () => h(LazyRichText, { html: '<p>说明</p><img src="a.png" onerror="window.hacked=1">' }) });
    await waitFor(() => expect(wrapper.find('p').text()).toBe('说明'));
    expect(wrapper.html()).not.toContain('hacked');
  });
});
