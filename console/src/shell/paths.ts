import type { auditApi } from '@protocol/admin/audit';
import type { boxesApi } from '@protocol/admin/boxes';
import type { sessionApi } from '@protocol/admin/session';
import type { staffApi } from '@protocol/admin/staff';
import { call, type Call, type Endpoint } from './request';
import type { customersApi } from '@protocol/admin/customers';
import type { dashboardApi } from '@protocol/admin/dashboard';
import type { drawAuditApi } from '@protocol/admin/draw-audit';
import type { feedbackApi } from '@protocol/admin/feedback';
import type { fulfilmentApi } from '@protocol/admin/fulfilment';
import type { ordersApi } from '@protocol/admin/orders';
import type { paymentsApi } from '@protocol/admin/payments';
import type { refundsApi } from '@protocol/admin/refunds';

/** The declarations by area, as types only. */
export interface AdminApi {
  dashboard: typeof dashboardApi;
  fulfilment: typeof fulfilmentApi;
  orders: typeof ordersApi;
  payments: typeof paymentsApi;
  refunds: typeof refundsApi;
  customers: typeof customersApi;
  feedback: typeof feedbackApi;
  drawAudit: typeof drawAuditApi;
  session: typeof sessionApi;
  staff: typeof staffApi;
  audit: typeof auditApi;
  boxes: typeof boxesApi;
}

type Calls = { [A in keyof AdminApi]: { [K in keyof AdminApi[A]]: Call<AdminApi[A][K] & Endpoint> } };

type Api<A extends keyof AdminApi> = AdminApi[A];

/** Every call the console makes, one per declaration (console/test/paths.test.ts holds them to it). */
export const adminPaths = {
  dashboard: {
    get: call<Api<'dashboard'>['get']>('GET', '/admin/api/dashboard'),
  },
  fulfilment: {
    carriers: call<Api<'fulfilment'>['carriers']>('GET', '/admin/api/carriers'),
    queue: call<Api<'fulfilment'>['queue']>('GET', '/admin/api/fulfilment'),
    dispatch: call<Api<'fulfilment'>['dispatch']>('POST', '/admin/api/orders/:order_no/dispatch'),
    bulkPreview: call<Api<'fulfilment'>['bulkPreview']>('POST', '/admin/api/fulfilment/bulk/preview'),
    bulkConfirm: call<Api<'fulfilment'>['bulkConfirm']>('POST', '/admin/api/fulfilment/bulk/confirm'),
    packing: call<Api<'fulfilment'>['packing']>('GET', '/admin/api/fulfilment/packing'),
  },
  orders: {
    list: call<Api<'orders'>['list']>('GET', '/admin/api/orders'),
    export: call<Api<'orders'>['export']>('GET', '/admin/api/orders/export.csv'),
    detail: call<Api<'orders'>['detail']>('GET', '/admin/api/orders/:kind/:id'),
  },
  payments: {
    list: call<Api<'payments'>['list']>('GET', '/admin/api/payments'),
    detail: call<Api<'payments'>['detail']>('GET', '/admin/api/payments/:trade_no'),
  },
  refunds: {
    list: call<Api<'refunds'>['list']>('GET', '/admin/api/refunds'),
    refund: call<Api<'refunds'>['refund']>('POST', '/admin/api/refunds/:tradeNo'),
  },
  customers: {
    list: call<Api<'customers'>['list']>('GET', '/admin/api/customers'),
    get: call<Api<'customers'>['get']>('GET', '/admin/api/customers/:id'),
    orders: call<Api<'customers'>['orders']>('GET', '/admin/api/customers/:id/orders'),
    warehouse: call<Api<'customers'>['warehouse']>('GET', '/admin/api/customers/:id/warehouse'),
    ledger: call<Api<'customers'>['ledger']>('GET', '/admin/api/customers/:id/ledger'),
    coupons: call<Api<'customers'>['coupons']>('GET', '/admin/api/customers/:id/coupons'),
    sessions: call<Api<'customers'>['sessions']>('GET', '/admin/api/customers/:id/sessions'),
    adjustBalance: call<Api<'customers'>['adjustBalance']>('POST', '/admin/api/customers/:id/balance'),
    disable: call<Api<'customers'>['disable']>('POST', '/admin/api/customers/:id/disable'),
    enable: call<Api<'customers'>['enable']>('POST', '/admin/api/customers/:id/enable'),
  },
  feedback: {
    list: call<Api<'feedback'>['list']>('GET', '/admin/api/feedback'),
    reply: call<Api<'feedback'>['reply']>('POST', '/admin/api/feedback/:id/reply'),
    handled: call<Api<'feedback'>['handled']>('POST', '/admin/api/feedback/:id/handled'),
  },
  drawAudit: {
    audit: call<Api<'drawAudit'>['audit']>('GET', '/admin/api/draw-audit'),
    export: call<Api<'drawAudit'>['export']>('GET', '/admin/api/draw-audit/export.csv'),
  },
  session: {
    signIn: call<Api<'session'>['signIn']>('POST', '/admin/api/session'),
    current: call<Api<'session'>['current']>('GET', '/admin/api/session'),
    signOut: call<Api<'session'>['signOut']>('DELETE', '/admin/api/session'),
    changePassword: call<Api<'session'>['changePassword']>('PUT', '/admin/api/session/password'),
  },
  staff: {
    list: call<Api<'staff'>['list']>('GET', '/admin/api/staff'),
    add: call<Api<'staff'>['add']>('POST', '/admin/api/staff'),
    update: call<Api<'staff'>['update']>('PUT', '/admin/api/staff/:login'),
  },
  audit: {
    list: call<Api<'audit'>['list']>('GET', '/admin/api/audit'),
  },
  boxes: {
    list: call<Api<'boxes'>['list']>('GET', '/admin/api/boxes'),
    get: call<Api<'boxes'>['get']>('GET', '/admin/api/boxes/:id'),
    create: call<Api<'boxes'>['create']>('POST', '/admin/api/boxes'),
    update: call<Api<'boxes'>['update']>('PUT', '/admin/api/boxes/:id'),
    publishEdition: call<Api<'boxes'>['publishEdition']>('POST', '/admin/api/boxes/:id/editions'),
    editions: call<Api<'boxes'>['editions']>('GET', '/admin/api/boxes/:id/editions'),
  },
} satisfies Calls;
