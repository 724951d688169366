/*
 * Builds the state and actions of the address list page. Rows come from a paged list that starts
 * over on each show. Picking a row goes back one page and emits the record, editing passes it on
 * in the link, and deleting takes it out of the loaded rows once the service answers ok.
 */
import { ApiCatalogue, Code } from '@protocol/index';
import { ADDRESS_PICKED, type AddressPicked, type AddressRecord } from '@app/components/address';
import { createPagedList, type LoadMoreState } from '@app/shell/lists';
import { oneAtATime } from '@app/shell/oneAtATime';
import type { PageContext } from '@app/shell/page';

export const PAGE_SIZE = 20;
export const PULL_DOWN_CLOSE_MS = 1000;
/** The brief spinner over a tap that leaves the list. */
export const LEAVING_LOADING_MS = 600;

export const EMPTY_ADDRESSES_TEXT = '暂无收货地址';
export const ADDRESS_FOOTER_TEXT: Record<LoadMoreState, string> = {
  more: '上滑显示更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
};

/** The address book: pick, edit, delete or add an address. */
export function createAddressListModel(ctx: PageContext) {
  const { api, nav, ui, store, events } = ctx;

  // A page shorter than the page size is the last: past it the bottom asks for nothing.
  const list = createPagedList<AddressRecord>(ctx, {
    fetch: (page) => api.get(ApiCatalogue.user.addressList, { page, pagesize: PAGE_SIZE }),
    loadOn: 'none',
    pageSize: PAGE_SIZE,
    pullDownCloseMs: PULL_DOWN_CLOSE_MS,
  });
  // Every showing starts again at page 1.
  ctx.onShow(() => list.reload());

  ctx.onLoad((query) => {
    // A link without `way` leaves the stored value as it was.
    if (query.way !== undefined) store.set('way', query.way);
  });

  return {
    list,
    isDefault: (row: AddressRecord) => Number(row.is_default) === 1,
    pick(row: AddressRecord): void {
      ui.loading(undefined, LEAVING_LOADING_MS);
      nav.back(1);
      events.emit(ADDRESS_PICKED, { local: row } satisfies AddressPicked);
    },
    edit(row: AddressRecord): void {
      ui.loading(undefined, LEAVING_LOADING_MS);
      // The encoding keeps characters such as `&` or `#` in the address text from cutting the
      // query short; the edit form decodes it again.
      nav.push(`/pages/user/address/emitAddress?items=${encodeURIComponent(JSON.stringify(row))}`);
    },
    add(): void {
      nav.push('/pages/user/address/addAddress');
    },
    remove: oneAtATime(async (row: AddressRecord) => {
      if (!(await ui.confirm({ title: '提示', message: '确认删除该地址么？', cancel: true }))) return;
      const answer = await api.get(ApiCatalogue.user.delAddress, { id: row.id });
      if (answer.code === Code.openRoute) return;
      ui.toast(answer.msg);
      if (answer.code !== Code.ok) return;
      // The index is looked up after the awaits because a reload may have moved the rows
      // meanwhile. A result of -1 must not reach `splice`, which would cut the last row.
      const at = list.state.rows.findIndex((r) => r.id === row.id);
      if (at >= 0) list.state.rows.splice(at, 1);
    }),
  };
}

export type AddressListModel = ReturnType<typeof createAddressListModel>;
