import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, failed, ok } from '@app-test/context';
import type { AddressRecord } from '@app/components/address';
import { parsePageUrl } from '@app/shell/url';
import { ADDRESS_FOOTER_TEXT, createAddressListModel } from './address/model';
import AddressListView from './address/AddressListView.vue';
import { mount } from '@vue/test-utils';
import { createAddressForm, type RegionNode } from './form';

const address = (id: number, extra: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  address_id: id,
  name: `收件人${id}`,
  mobile: '13800000000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  province_id: '44',
  city_id: '4403',
  district_id: '440305',
  detail: `科技园${id}号`,
  is_default: 0,
  ...extra,
});
const addresses = (from: number, count: number) => Array.from({ length: count }, (_, i) => address(from + i));

const TREE: RegionNode[] = [
  {
    label: '北京市',
    value: '11',
    children: [{ label: '市辖区', value: '1101', children: [{ label: '东城区', value: '110101' }] }],
  },
];
const [BEIJING] = TREE;
const CITY = BEIJING!.children![0]!;
const DISTRICT = CITY.children![0]!;

function addressList(query: Record<string, string> = {}) {
  return createTestPage(createAddressListModel, { route: 'pages/user/address/address', query });
}

function form(mode: 'add' | 'edit', query: Record<string, string> = {}) {
  const page = createTestPage((ctx) => createAddressForm(ctx, mode), {
    route: mode === 'add' ? 'pages/user/address/addAddress' : 'pages/user/address/emitAddress',
    query,
  });
  page.api.answer('default/districtList', ok(TREE));
  return page;
}

const names = (page: ReturnType<typeof addressList>) => page.model.list.state.rows.map((r) => r.id);
const footerText = (page: ReturnType<typeof addressList>) => ADDRESS_FOOTER_TEXT[page.model.list.state.footer];

afterEach(() => {
  vi.useRealTimers();
});

describe('the address list', () => {
  it('pages by 20 and moves its footer through "上滑显示更多", "正在加载..." and "没有更多数据了"', async () => {
    const page = addressList();
    await page.open();
    expect(page.api.last('address/index')).toEqual({ page: 1, pagesize: 20 });
    page.api.reply('address/index', ok({ list: addresses(1, 20) }));
    await page.flush();
    expect(footerText(page)).toBe('上滑显示更多');

    await page.reachBottom();
    expect(page.api.last('address/index')).toEqual({ page: 2, pagesize: 20 });
    expect(footerText(page)).toBe('正在加载...');
    // While a page is on its way the bottom asks for nothing more.
    await page.reachBottom();
    expect(page.api.called('address/index')).toHaveLength(2);
    page.api.reply('address/index', ok({ list: addresses(21, 20) }));
    await page.flush();
    expect(footerText(page)).toBe('上滑显示更多');

    await page.reachBottom();
    page.api.reply('address/index', ok({ list: addresses(41, 3) }));
    await page.flush();
    expect(names(page)).toHaveLength(43);
    expect(footerText(page)).toBe('没有更多数据了');
    await page.reachBottom();
    expect(page.api.called('address/index')).toHaveLength(3);

    // Shown again: page 1, and the bottom works again.
    page.api.answer('address/index', ok({ list: addresses(1, 20) }));
    await page.hide();
    await page.show();
    expect(page.api.last('address/index')).toEqual({ page: 1, pagesize: 20 });
    expect(footerText(page)).toBe('上滑显示更多');
    await page.reachBottom();
    expect(page.api.last('address/index')).toEqual({ page: 2, pagesize: 20 });
  });

  it('pull-down clears the rows, asks for page 1 and stops its indicator 1000 ms after the pull', async () => {
    const page = addressList();
    page.api.answerOnce('address/index', ok({ list: addresses(1, 20) }));
    page.api.answerOnce('address/index', ok({ list: [] }));
    await page.open();
    await page.reachBottom();
    expect(footerText(page)).toBe('没有更多数据了');

    await page.pullDown();
    expect(names(page)).toEqual([]);
    expect(page.api.last('address/index')).toEqual({ page: 1, pagesize: 20 });
    page.api.reply('address/index', ok({ list: addresses(1, 20) }));
    await page.flush();
    expect(footerText(page)).toBe('上滑显示更多');
    await page.advance(999);
    expect(page.pullDownStops).toBe(0);
    await page.advance(1);
    expect(page.pullDownStops).toBe(1);
  });

  it('a first page shorter than 20 is the last one; with none the screen says "暂无收货地址" beside the add button', async () => {
    const page = addressList();
    page.api.answerOnce('address/index', ok({ list: addresses(1, 2) }));
    page.api.answer('address/index', ok({ list: [] }));
    await page.open();
    expect(footerText(page)).toBe('没有更多数据了');
    await page.reachBottom();
    expect(page.api.called('address/index')).toHaveLength(1);

    await page.show();
    const view = mount(AddressListView, { props: { model: page.model } });
    expect(view.find('[data-test="list-empty"]').text()).toBe('暂无收货地址');
    expect(view.find('[data-test="load-more"]').exists()).toBe(false);
    expect(view.find('[data-test="address-add"]').text()).toBe('添加收货地址');
    view.unmount();
  });

  it('keeps the `way` it was opened with', async () => {
    const page = addressList({ way: '2' });
    page.api.answer('address/index', ok({ list: [] }));
    await page.open();
    expect(page.store.get('way')).toBe('2');
  });

  it('a tap on a row shows the brief spinner, goes back one page and sends the whole record once as `local`', async () => {
    const page = addressList();
    const row = address(7, { is_default: 1 });
    page.api.answer('address/index', ok({ list: [row] }));
    const heard: unknown[] = [];
    page.events.on('changedz', (payload) => heard.push(payload));
    await page.open();
    page.model.pick(page.model.list.state.rows[0]!);
    expect(page.ui.loadings).toEqual(['加载中...']);
    expect(page.nav.log).toEqual([{ kind: 'back', delta: 1 }]);
    expect(heard).toEqual([{ local: row }]);
  });

  describe('deleting', () => {
    async function withRows() {
      const page = addressList();
      page.api.answer('address/index', ok({ list: [address(1), address(2)] }));
      await page.open();
      return page;
    }

    it('asks first and, once the service has deleted it, drops the row without a reload', async () => {
      const page = await withRows();
      const done = page.tap(() => page.model.remove(page.model.list.state.rows[0]!));
      expect(page.ui.openDialog.options).toMatchObject({ title: '提示', message: '确认删除该地址么？', cancel: true });
      page.ui.openDialog.answer(true);
      await page.flush();
      page.api.reply('address/del', ok(null, '删除成功'));
      await done;
      expect(page.api.last('address/del')).toEqual({ id: 1 });
      expect(page.ui.toasts).toEqual(['删除成功']);
      expect(names(page)).toEqual([2]);
      expect(page.api.called('address/index')).toHaveLength(1);
    });

    it.each([
      ['cancelled', undefined, []],
      ['refused', failed('地址不存在'), ['地址不存在']],
      ['answered with code 3', { code: 3, msg: '该地址正在使用', data: null }, ['该地址正在使用']],
    ] as const)('keeps the row when %s', async (_, answer, toasts) => {
      const page = await withRows();
      if (answer) page.api.answer('address/del', answer);
      const done = page.tap(() => page.model.remove(page.model.list.state.rows[0]!));
      page.ui.openDialog.answer(answer !== undefined);
      await done;
      expect(page.api.called('address/del')).toHaveLength(answer ? 1 : 0);
      expect(page.ui.toasts).toEqual(toasts);
      expect(names(page)).toEqual([1, 2]);
    });
  });

  it('"编辑" opens the edit form with the record, and an address holding "&" and "#" arrives whole', async () => {
    const page = addressList();
    const row = address(9, { detail: '南山区A&B栋#3单元 100%', is_default: 1 });
    page.api.answer('address/index', ok({ list: [row] }));
    await page.open();
    page.model.edit(page.model.list.state.rows[0]!);
    const url = page.nav.pushed[0]!;
    const { route, query } = parsePageUrl(url);
    expect(route).toBe('pages/user/address/emitAddress');

    const edit = form('edit', { ...query });
    await edit.open();
    expect(edit.model.state).toMatchObject({
      detail: '南山区A&B栋#3单元 100%',
      name: '收件人9',
      location: '广东省-深圳市-南山区',
      province_id: '44',
      city_id: '4403',
      district_id: '440305',
      id: 9,
      is_default: true,
    });
    expect(edit.api.called('default/districtList')).toHaveLength(1);
  });

  it('"添加收货地址" opens the add form', () => {
    const page = addressList();
    page.model.add();
    expect(page.nav.pushed).toEqual(['/pages/user/address/addAddress']);
  });
});

describe('the address form', () => {
  it('takes the three nodes of the picker, and a cancel changes nothing', async () => {
    const page = form('add');
    await page.open();
    expect(page.model.state.tree).toEqual(TREE);
    await page.tap(() => page.model.openPicker());
    expect(page.model.state.pickerOpen).toBe(true);
    page.model.closePicker();
    expect(page.model.state).toMatchObject({ pickerOpen: false, location: '', district_id: '' });

    page.model.chooseRegion([BEIJING, CITY, DISTRICT]);
    expect(page.model.state).toMatchObject({ province_id: '11', city_id: '1101', district_id: '110101', location: '北京市-市辖区-东城区' });
    await page.tap(() => page.model.openPicker());
    expect(page.model.state.pickerValues).toEqual(['11', '1101', '110101']);

    page.model.chooseRegion([BEIJING, CITY, undefined]);
    expect(page.ui.toasts).toEqual(['请选择完整的省、市、区']);
    expect(page.model.state.location).toBe('北京市-市辖区-东城区');
  });

  it('loads the region tree when the picker is tapped before it arrived', async () => {
    const page = form('add');
    page.api.answerOnce('default/districtList', failed('网络繁忙'));
    await page.open();
    expect(page.model.state.tree).toEqual([]);
    await page.tap(() => page.model.openPicker());
    expect(page.model.state).toMatchObject({ tree: TREE, pickerOpen: true });
  });

  it.each([
    ['add', {}, false, 0],
    ['edit', { items: encodeURIComponent(JSON.stringify(address(5, { is_default: 1 }))) }, true, 1],
  ] as const)('%s: saves what was typed unchecked, once, and goes back 1500 ms after the toast', async (mode, query, withId, isDefault) => {
    const page = form(mode, query);
    await page.open();
    page.model.chooseRegion([BEIJING, CITY, DISTRICT]);
    Object.assign(page.model.state, { name: '', mobile: '13912345678', detail: '东直门1号' });
    const first = page.tap(() => page.model.save());
    await page.tap(() => page.model.save());
    page.api.reply('address/edit', ok(null, '保存成功'));
    await first;
    expect(page.api.called('address/edit')).toHaveLength(1);
    expect(page.api.last('address/edit')).toEqual({
      name: '',
      mobile: '13912345678',
      province_id: '11',
      city_id: '1101',
      district_id: '110101',
      detail: '东直门1号',
      is_default: isDefault,
      ...(withId ? { id: 5 } : {}),
    });
    expect(page.ui.toasts).toEqual(['保存成功']);
    // Saved: a further tap while leaving must not add it again.
    await page.tap(() => page.model.save());
    expect(page.api.called('address/edit')).toHaveLength(1);
    await page.advance(1499);
    expect(page.nav.log).toEqual([]);
    await page.advance(1);
    expect(page.nav.log).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('a refused save keeps the form filled and open', async () => {
    const page = form('add');
    page.api.answer('address/edit', failed('请输入收货人姓名'));
    await page.open();
    page.model.state.detail = '东直门1号';
    await page.tap(() => page.model.save());
    await page.advance(2000);
    expect(page.ui.toasts).toEqual(['请输入收货人姓名']);
    expect(page.model.state.detail).toBe('东直门1号');
    expect(page.nav.log).toEqual([]);
  });

  it.each([
    ['not percent-encoded', '%E4%B8'],
    ['not JSON', encodeURIComponent('{"id":')],
    ['not an address', encodeURIComponent('[1,2]')],
    ['missing', undefined],
  ])('an `items` value that is %s fills nothing, says so and saves nothing', async (_, items) => {
    const page = form('edit', items === undefined ? {} : { items });
    await page.open();
    expect(page.model.state).toMatchObject({ unreadable: true, name: '', location: '', id: '' });
    expect(page.ui.toasts).toEqual(['地址信息读取失败，请返回地址列表重新选择']);
    await page.tap(() => page.model.save());
    expect(page.api.called('address/edit')).toHaveLength(0);
    expect(page.ui.toasts).toHaveLength(2);
  });
});
