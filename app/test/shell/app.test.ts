import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import App from '../../src/App.vue';
import { buildAppConfig } from '../../src/config';
import placeholder from '../../src/pages/placeholder/index';
import { createFakePlatform } from '../../src/platform/fakes';
import { createShell } from '../../src/shell/app';
import { createTestStore, RecordingFeedback } from '../context';

function mountApp() {
  const shell = createShell({
    config: buildAppConfig('http://shop.test', ''),
    platform: createFakePlatform(),
    store: createTestStore(),
    ui: new RecordingFeedback(),
    loadPage: async () => placeholder,
  });
  const wrapper = mount(App, { props: { shell }, attachTo: document.body });
  return { shell, wrapper };
}

describe('App', () => {
  let unmount = () => {};
  afterEach(() => unmount());

  it('renders the tab bar, switches tabs and shows each page’s chrome', async () => {
    const { shell, wrapper } = mountApp();
    unmount = () => wrapper.unmount();
    shell.nav.start();
    await shell.nav.settled();
    await flushPromises();

    const tabs = wrapper.findAll('.tab-bar__item');
    expect(tabs.map((t) => t.text())).toEqual(['首页', '商城', '互赠', '我的']);
    expect(tabs[0]!.find('img').attributes('src')).toBe('/static/tabbar/index.png');
    expect(tabs[1]!.find('img').attributes('src')).toBe('/static/tabbar/shops.png');

    await tabs[2]!.trigger('click');
    await shell.nav.settled();
    await flushPromises();
    expect(shell.nav.state.currentTab).toBe('pages/index/case');
    const visible = () => wrapper.findAll('section.page').filter((s) => s.isVisible());
    expect(visible().map((s) => s.attributes('data-route'))).toEqual(['pages/index/case']);
    // A yellow-bar tab: system title bar with its title and no back arrow.
    expect(visible()[0]!.find('.van-nav-bar__title').text()).toBe('互赠中心');
    expect(visible()[0]!.find('.van-nav-bar__arrow').exists()).toBe(false);

    shell.nav.push('/pages/user/balance');
    await shell.nav.settled();
    await flushPromises();
    const page = visible();
    expect(page.map((s) => s.attributes('data-route'))).toEqual(['pages/user/balance']);
    expect(page[0]!.find('.van-nav-bar__title').text()).toBe('我的Zelko');
    expect(page[0]!.find('.van-nav-bar__text').text()).toBe('收支明细>');
    expect(page[0]!.find('.van-nav-bar__arrow').exists()).toBe(true);
    expect(wrapper.find('.tab-bar').isVisible()).toBe(false);

    // The back arrow is the back key.
    await page[0]!.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(shell.nav.state.stack).toEqual([]);
    expect(wrapper.findAll('section.page').map((s) => s.attributes('data-route'))).toEqual([
      'pages/index/index',
      'pages/index/case',
    ]);
  });
});
