import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import App from '@app/App.vue';
import { buildAppConfig } from '@app/config';
import placeholder from '@app/pages/placeholder/index';
import { createFakePlatform } from '../platform-fakes';
import { createShell } from '@app/shell/app';
import { createTestStore, RecordingFeedback } from '../context';
import { waitFor } from '../wait';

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
    const tabs = wrapper.findAll('.tab-bar__item');
    const icons = () => tabs.map((t) => t.find('img').attributes('src'));
    // Until a tab is current no icon is fetched: it would be the first tab's unselected one, replaced at once.
    expect(icons()).toEqual([undefined, undefined, undefined, undefined]);

    shell.nav.start();
    await shell.nav.settled();
    await flushPromises();
    expect(tabs.map((t) => t.text())).toEqual(['首页', '商城', '互赠', '我的']);
    expect(icons()).toEqual(['/static/tabbar/index.png', '/static/tabbar/shops.png', '/static/tabbar/replaces.png', '/static/tabbar/users.png']);

    await tabs[2]!.trigger('click');
    await shell.nav.settled();
    await flushPromises();
    expect(shell.nav.state.currentTab).toBe('pages/index/case');
    const visible = () => wrapper.findAll('section.page').filter((s) => s.isVisible());
    expect(visible().map((s) => s.attributes('data-route'))).toEqual(['pages/index/case']);
    // A yellow-bar tab: system title bar (its code comes with the first page that has one) with its title and no back arrow.
    await waitFor(() => expect(visible()[0]!.find('.van-nav-bar__title').text()).toBe('互赠中心'));
    expect(visible()[0]!.find('.van-nav-bar__arrow').exists()).toBe(false);

    shell.nav.push('/pages/user/balance');
    await shell.nav.settled();
    await flushPromises();
    const page = visible();
    expect(page.map((s) => s.attributes('data-route'))).toEqual(['pages/user/balance']);
    await waitFor(() => expect(page[0]!.find('.van-nav-bar__title').text()).toBe('我的Zelko'));
    expect(page[0]!.find('.van-nav-bar__text').text()).toBe('收支明细>');
    expect(page[0]!.find('.van-nav-bar__arrow').exists()).toBe(true);
    expect(wrapper.find('.tab-bar').isVisible()).toBe(false);

    // The back arrow is the back key.
    await page[0]!.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(shell.nav.state.stack).toEqual([]);
    expect(wrapper.findAll('section.page').map((s) => s.attributes('data-route'))).toEqual(['pages/index/index', 'pages/index/case']);
  });
});
