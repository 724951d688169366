/*
 * Holds the state and requests behind the customer list and the page of a single customer. The
 * profile model loads profile and protection together, while each tab's list is read on its first
 * opening. The dialogs follow one path: an open method resets the fields, the matching action
 * checks them locally, then errors.submit runs the request and the dialog closes on success. They
 * all share one errors object, so each opening and each submission clears it first.
 */
import { reactive } from 'vue';
import type { CustomerCurrency } from '@protocol/admin/customers';
import type { AdminBody, AdminOutput } from '@protocol/admin/declare';
import { createFieldErrors } from '@console/shell/forms';
import { createPagedList } from '@console/shell/paging';
import { adminPaths, type AdminApi } from '@console/shell/paths';
import { isRequestFailure, type Request } from '@console/shell/request';
import { queryText, type Period } from '@console/shell/times';

type Api = AdminApi['customers'];
export type CustomerRow = AdminOutput<Api['list']>['items'][number];
export type Profile = AdminOutput<Api['get']>;
export type Protection = AdminOutput<Api['protection']>;

export const AGE_STATE_NAMES: Record<Protection['ageState'], string> = {
  unknown: '未填写',
  under8: '未满8周岁',
  minor_no_consent: '未成年，未获监护人同意',
  minor: '未成年，监护人已同意',
  adult: '已成年',
};

/** 客户: found by phone (or its first digits) or id, newest first. */
export function createCustomersModel(request: Request, initial: Record<string, unknown> = {}) {
  // Empty dates are turned into undefined and the search text is trimmed, so a blank period sends
  // no from or to value, while q is sent even when empty.
  return createPagedList<CustomerRow, { q: string } & Period>(
    ({ page, size, filters }) =>
      request(adminPaths.customers.list, { query: { page, size, q: filters.q.trim(), from: filters.from || undefined, to: filters.to || undefined } }),
    // A link from 工作台's new customers brings the days they joined.
    { q: queryText(initial, 'q'), from: queryText(initial, 'from'), to: queryText(initial, 'to') },
  );
}

export const TABS = {
  orders: '订单',
  warehouse: '仓库',
  zelko: 'Zelko明细',
  fragments: '碎片明细',
  coupons: '优惠券',
  sessions: '登录会话',
} as const;
export type ProfileTab = keyof typeof TABS;

/**
 * One customer: the profile, a paged list per tab (read when the tab is first
 * opened), and for owners a balance adjustment with its reason and disabling
 * or enabling the account.
 */
export function createProfileModel(request: Request, id: number) {
  const api = adminPaths.customers;
  const params = { id };
  // The ledger serves two tabs, told apart by the currency in the query. Those tabs are keyed by
  // the currency names themselves, which lets adjust() find the list to reload with
  // tabs[currency].
  const tabs = {
    orders: createPagedList(({ page, size }) => request(api.orders, { params, query: { page, size } }), {}, 10),
    warehouse: createPagedList(({ page, size }) => request(api.warehouse, { params, query: { page, size } }), {}, 10),
    zelko: createPagedList(({ page, size }) => request(api.ledger, { params, query: { page, size, currency: 'zelko' } }), {}, 10),
    fragments: createPagedList(({ page, size }) => request(api.ledger, { params, query: { page, size, currency: 'fragments' } }), {}, 10),
    coupons: createPagedList(({ page, size }) => request(api.coupons, { params, query: { page, size } }), {}, 10),
    sessions: createPagedList(({ page, size }) => request(api.sessions, { params, query: { page, size } }), {}, 10),
  };
  // Tabs whose list has been requested. Besides stopping repeated reads, it tells adjust() and
  // disable() whether a list is on show and has to be refreshed.
  const opened = new Set<ProfileTab>();
  const state = reactive<{ profile: Profile | null; loading: boolean; tab: ProfileTab }>({ profile: null, loading: false, tab: 'orders' });
  const errors = createFieldErrors();
  const adjusting = reactive<{ open: boolean; currency: CustomerCurrency; delta: string; reason: string; saving: boolean }>({
    open: false,
    currency: 'zelko',
    delta: '',
    reason: '',
    saving: false,
  });
  const disabling = reactive({ open: false, reason: '', saving: false });
  const protection = reactive<{ value: Protection | null }>({ value: null });
  const correcting = reactive({ open: false, birth: '', reason: '', saving: false });

  async function load(): Promise<void> {
    state.loading = true;
    try {
      // The two values are assigned together after both requests succeed. If either fails, neither
      // is replaced and the error reaches the caller, with loading still reset by the finally
      // block.
      [state.profile, protection.value] = await Promise.all([request(api.get, { params }), request(api.protection, { params })]);
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    tabs,
    errors,
    adjusting,
    disabling,
    protection,
    correcting,
    load,
    async open(tab: ProfileTab): Promise<void> {
      state.tab = tab;
      if (opened.has(tab)) return;
      // Marked before the await, so a second click on the tab during the first read does not start
      // another one.
      opened.add(tab);
      await tabs[tab].reload();
    },
    openAdjust(currency: CustomerCurrency = 'zelko'): void {
      errors.clear();
      // The whole dialog is reset on opening, so an amount or reason typed for an earlier
      // adjustment cannot carry over into this one.
      Object.assign(adjusting, { open: true, currency, delta: '', reason: '', saving: false });
    },
    async adjust(): Promise<boolean> {
      errors.clear();
      // Both fields are checked before returning, so an operator who left both blank sees both
      // messages at once. Text made only of spaces counts as blank.
      if (!adjusting.delta.trim()) errors.byField.delta = '请填写调整数量';
      if (!adjusting.reason.trim()) errors.byField.reason = '请填写调整原因';
      if (Object.keys(errors.byField).length > 0) return false;
      return (
        (await errors.submit(adjusting, async () => {
          // Copied before the first await, so the ledger reloaded afterwards is the one that was
          // adjusted, even if the dialog's currency changes in the meantime.
          const currency = adjusting.currency;
          // The declaration types the body as the service parses it (in units); the wire carries the amount as typed.
          const body = { currency, delta: adjusting.delta.trim(), reason: adjusting.reason.trim() } as unknown as AdminBody<Api['adjustBalance']>;
          await request(api.adjustBalance, { params, body });
          adjusting.open = false;
          // The answer to the adjustment is not used; the new balance comes from reading the
          // profile again.
          await load();
          // A ledger tab not opened yet needs no refresh, since its first opening will read it
          // with the new entry.
          if (opened.has(currency)) await tabs[currency].reload();
          return true;
        })) ?? false
      );
    },
    openCorrectBirth(): void {
      errors.clear();
      // Starts from the date on record so that support edits it rather than retyping it; with no
      // protection loaded the field starts empty.
      Object.assign(correcting, { open: true, birth: protection.value?.birth ?? '', reason: '', saving: false });
    },
    /** Support's correction of a birth date the customer gave wrongly; the service audits it. */
    async correctBirth(): Promise<boolean> {
      errors.clear();
      if (!correcting.birth) errors.byField.birth = '请填写出生日期';
      if (!correcting.reason.trim()) errors.byField.reason = '请填写更正原因';
      if (Object.keys(errors.byField).length > 0) return false;
      return (
        (await errors.submit(correcting, async () => {
          // The answer replaces the whole protection, so the age state shown is the one the
          // service worked out for the new date. For example, correcting 1990-01-01 to 2013-04-05
          // can turn adult into minor_no_consent. When the request is refused, neither this
          // assignment nor the closing below happens.
          protection.value = await request(api.correctBirth, { params, body: { birth: correcting.birth, reason: correcting.reason.trim() } });
          correcting.open = false;
          return true;
        })) ?? false
      );
    },
    openDisable(): void {
      errors.clear();
      Object.assign(disabling, { open: true, reason: '', saving: false });
    },
    async disable(): Promise<boolean> {
      errors.clear();
      if (!disabling.reason.trim()) {
        errors.byField.reason = '请填写停用原因';
        return false;
      }
      return (
        (await errors.submit(disabling, async () => {
          // The answer is the updated profile, so no further load() is needed here, unlike after a
          // balance adjustment.
          state.profile = await request(api.disable, { params, body: { reason: disabling.reason.trim() } });
          disabling.open = false;
          // Reads the sessions again if they are on show, so the tab reflects the state after
          // disabling.
          if (opened.has('sessions')) await tabs.sessions.reload();
          return true;
        })) ?? false
      );
    },
    async enable(): Promise<void> {
      try {
        state.profile = await request(api.enable, { params });
      } catch (error) {
        // Request failures end here and leave the profile unchanged; anything else is a
        // programming error and is passed on. There is no dialog here, so no field errors are set.
        if (!isRequestFailure(error)) throw error;
      }
    },
  };
}

export type ProfileModel = ReturnType<typeof createProfileModel>;
