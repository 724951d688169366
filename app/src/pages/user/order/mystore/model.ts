import { reactive } from 'vue';
import { ApiCatalogue, Code } from '@protocol/index';
import type { OutputAt } from '@protocol/endpoints/by-path';
import { createPagedList } from '@app/shell/lists/pagedList';
import { oneAtATime } from '@app/shell/oneAtATime';
import { dropHandled } from '@app/shell/runtime';
import { withUnreadFields, type PageContext, type TimerHandle } from '@app/shell/page';

/** A won prize as the warehouse lists it. */
export type WarehousePrize = OutputAt<'box-order/orderList'>['list'][number];

/** A box bought and not yet opened. */
export type UnopenedBox = OutputAt<'box-order/userBoxList'>['list'][number];

/** `status` 1: an application waits for an answer; without one only `status` comes. */
export type Applicant = OutputAt<typeof ApiCatalogue.order.getApplyDetail>;

export type WarehouseRow = WarehousePrize | UnopenedBox;

export const PRIZE_TAB = 0;
export const BOX_TAB = 1;
export const WAREHOUSE_TABS = ['商品', '盲盒'] as const;
/** Labels of the prize filters; the index is the `status` sent. */
export const PRIZE_FILTERS = ['全部', '已提取', '已兑换', '已赠送', '已领取'] as const;

export const PULL_DOWN_CLOSE_MS = 1000;
export const EXCHANGE_ALL_DEBOUNCE_MS = 500;
const RELOAD_AFTER_MS = 800;

const flag = (value: unknown) => Number(value) === 1;

/** The warehouse of won prizes and unopened boxes. */
export function createWarehouseModel(ctx: PageContext) {
  const { api, nav, ui, timers } = ctx;
  const state = reactive({
    state: ctx.query.state === '1' ? BOX_TAB : PRIZE_TAB,
    status: 0,
    /** The tab the rows on screen belong to: old rows stay until the new tab's answer replaces them. */
    rowsTab: ctx.query.state === '1' ? BOX_TAB : PRIZE_TAB,
    applicant: null as Applicant | null,
    applicantOpen: false,
  });

  const list = createPagedList<WarehouseRow>(ctx, {
    fetch: (page, lastId) =>
      state.state === PRIZE_TAB
        ? api.get(ApiCatalogue.order.orderList, { page, status: state.status, last_id: lastId })
        : api.get(ApiCatalogue.order.userBoxList, withUnreadFields({ page }, { status: 0 })),
    loadingIndicator: true,
    firstPageOnHide: true,
    pullDownCloseMs: PULL_DOWN_CLOSE_MS,
    onAnswer(_, mode) {
      if (mode === 'replace') state.rowsTab = state.state;
    },
  });

  // Whichever screen opened the warehouse, leaving it lands on the "我的" tab.
  ctx.onBackPress(() => {
    nav.switchTab('pages/index/user');
    return true;
  });

  const reloadSoon = () => void timers.timeout(() => dropHandled(list.restart()), RELOAD_AFTER_MS);

  let exchangeAllTimer: TimerHandle | undefined;
  async function exchangeAll(): Promise<void> {
    const answer = await api.post(ApiCatalogue.order.exchangeAll);
    await ui.confirm({ title: answer.msg, message: `获得${answer.data?.recovery_price ?? 0}碎片`, cancel: false });
    await list.reload();
  }

  return {
    state,
    list,
    prizes: () => (state.rowsTab === PRIZE_TAB ? (list.state.rows as WarehousePrize[]) : []),
    boxes: () => (state.rowsTab === BOX_TAB ? (list.state.rows as UnopenedBox[]) : []),
    showUnlock: (row: WarehousePrize) => state.status === 0 && flag(row.is_locking),
    showWithdraw: (row: WarehousePrize) => (state.status === 0 || state.status === 3) && flag(row.is_withdraw_but_show),
    showApplicant: (row: WarehousePrize) => (state.status === 0 || state.status === 3) && flag(row.is_apply_but_show),
    showPickupTime: () => state.status === 1,
    hasWaitingApplication: () => flag(state.applicant?.status),

    chooseTab(tab: number) {
      state.state = tab;
      state.status = 0;
      return list.reload();
    },
    chooseFilter(status: number) {
      state.status = status;
      return list.restart();
    },

    openBox: (box: UnopenedBox) => nav.push(`/pages/index/kaihe?id=${box.id}`),
    openExchange: () => nav.push('/pages/user/order/duihuanlist'),
    openGiving: () => nav.push('/pages/user/order/zengsonglist'),
    openShipping: () => nav.push('/pages/user/order/sendlist'),
    back: () => nav.switchTab('pages/index/user'),

    unlock: oneAtATime(async (row: WarehousePrize) => {
      const answer = await api.get(ApiCatalogue.user.unlock, { order_id: row.order_id });
      row.is_locking = 0;
      ui.toast(answer.msg);
    }),

    withdraw: oneAtATime(async (row: WarehousePrize) => {
      const orderId = row.order_id;
      if (!(await ui.confirm({ message: '确定撤回赠送吗?', cancel: true }))) return;
      const answer = await api.get(ApiCatalogue.order.withdrawApply, { order_id: orderId });
      ui.toast(answer.msg);
      reloadSoon();
    }),

    viewApplicant: oneAtATime(async (row: WarehousePrize) => {
      const answer = await api.get(ApiCatalogue.order.getApplyDetail, { order_id: row.order_id });
      if (answer.code === Code.openRoute || !answer.data) return;
      state.applicant = answer.data;
      state.applicantOpen = true;
    }),
    closeApplicant() {
      state.applicantOpen = false;
    },
    /** "同意" answers 1, "拒绝" 2. */
    answerApplicant: oneAtATime(async (type: 1 | 2) => {
      const applicant = state.applicant;
      if (!applicant) return;
      const answer = await api.get(ApiCatalogue.order.applyOperation, {
        m_apply_id: applicant.m_apply_id,
        m_detail_id: applicant.m_detail_id,
        order_prize_id: applicant.order_prize_id,
        type,
      });
      state.applicantOpen = false;
      ui.toast(answer.msg);
      reloadSoon();
    }),

    exchangeAll: oneAtATime(async () => {
      const preview = await api.post(ApiCatalogue.order.exchangeAllPreview);
      if (preview.code !== Code.ok) {
        if (preview.msg) ui.toast(preview.msg);
        return;
      }
      const fragments = preview.data?.recovery_price ?? 0;
      if (!(await ui.confirm({ message: `可兑换${fragments}碎片,确认兑换吗?`, cancel: true }))) return;
      // Confirmations close together send one exchange, 500 ms after the last.
      timers.clear(exchangeAllTimer);
      exchangeAllTimer = timers.timeout(() => dropHandled(exchangeAll()), EXCHANGE_ALL_DEBOUNCE_MS);
    }),
  };
}

export type WarehouseModel = ReturnType<typeof createWarehouseModel>;
