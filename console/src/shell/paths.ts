/*
 * Lists the admin service's calls, grouped by area, each tying a method and a path to the type of
 * its declaration. The declarations come in as types only, so they vanish when compiled and `call`
 * is the one import left at run time. The calls are built once, when the module loads; a page
 * model picks one and hands it to the request client with its params and body. AdminApi gives the
 * types, Calls works out the shape they require, and adminPaths has to satisfy it.
 */
import type { appEditionsApi } from '@protocol/admin/app-editions';
import type { articlesApi } from '@protocol/admin/articles';
import type { auditApi } from '@protocol/admin/audit';
import type { bannersApi } from '@protocol/admin/banners';
import type { boxesApi } from '@protocol/admin/boxes';
import type { categoriesApi } from '@protocol/admin/categories';
import type { couponsApi } from '@protocol/admin/coupons';
import type { exchangeCodesApi } from '@protocol/admin/exchange-codes';
import type { goodsApi } from '@protocol/admin/goods';
import type { picturesApi } from '@protocol/admin/pictures';
import type { rechargeApi } from '@protocol/admin/recharge';
import type { settingsApi } from '@protocol/admin/settings';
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
  /**
   * A single read whose path takes no parameters.
   */
  dashboard: typeof dashboardApi;
  /**
   * The area is not always the path's prefix: carriers is read at /carriers, and dispatch posts
   * under /orders with the order number in the path.
   */
  fulfilment: typeof fulfilmentApi;
  /**
   * detail needs both a kind and an id in its path. The export sits one segment below /orders and
   * detail two, so export.csv cannot be taken for an order.
   */
  orders: typeof ordersApi;
  /**
   * Read only from here: a list and a detail. The detail's parameter is spelled trade_no, unlike
   * the tradeNo of refunds, and params are given under the name in the path.
   */
  payments: typeof paymentsApi;
  /**
   * A refund is posted to the trade number itself, with no further segment; its parameter is
   * spelled tradeNo.
   */
  refunds: typeof refundsApi;
  /**
   * The reads about one customer hang under /customers/:id. Some names differ from their last
   * segment: adjustBalance posts to balance, and correctBirth puts to birth.
   */
  customers: typeof customersApi;
  /**
   * Replying and marking as handled are separate posts on the same feedback id.
   */
  feedback: typeof feedbackApi;
  /**
   * The read is named audit rather than list, and it is a different route from the audit area
   * below.
   */
  drawAudit: typeof drawAuditApi;
  /**
   * signIn, current and signOut share one path and differ only by method: POST, GET and DELETE. A
   * wrong method here would be a different operation, not a missing route.
   */
  session: typeof sessionApi;
  /**
   * A member is addressed by login, not by a numeric id. The staff page takes its row type from
   * the output of list, so a change to that declaration reaches the page's types.
   */
  staff: typeof staffApi;
  /**
   * Offers only a list; nothing is written through this area.
   */
  audit: typeof auditApi;
  /**
   * publishEdition and editions share a path, where POST publishes and GET lists. There is no call
   * to remove a box.
   */
  boxes: typeof boxesApi;
  /**
   * Mind the ids: adjustStock and stockMovements go to /skus/:id and need a SKU's id, while the
   * other calls with an :id need the goods' own. Both parameters are called id, so the name does
   * not tell them apart.
   */
  goods: typeof goodsApi;
  /**
   * Article categories are not among these; they have their own calls in the articles area.
   */
  categories: typeof categoriesApi;
  /**
   * There is no call for a single banner, so an edit has to start from a row of the list.
   */
  banners: typeof bannersApi;
  /**
   * Has no remove; end and grant are posts on a coupon's id, apart from the update.
   */
  coupons: typeof couponsApi;
  /**
   * batches and generate share a path, read with GET and made with POST. In download the parameter
   * and a fixed ending form one segment, `:id.csv`, so batch 12 is meant to be fetched as 12.csv.
   */
  exchangeCodes: typeof exchangeCodesApi;
  /**
   * Covers two kinds of record: articles, and their categories under /article-categories. An id of
   * one is not an id of the other.
   */
  articles: typeof articlesApi;
  /**
   * One get reads all the sections, and each section has a PUT of its own. The settings page looks
   * a call up by section name, so the keys must match those names: saving sms uses settings.sms.
   */
  settings: typeof settingsApi;
  /**
   * The path says recharge-packages, not recharge. Packages can be listed, created and updated,
   * but there is no call to remove one.
   */
  recharge: typeof rechargeApi;
  /**
   * Listed, created, updated and removed by id; these are separate from the editions of a box,
   * which are in the boxes area.
   */
  appEditions: typeof appEditionsApi;
  /**
   * Only uploads; there is no call here to list or remove pictures.
   */
  pictures: typeof picturesApi;
}

/**
 * Maps each declaration to a Call of the same area and name. Checked with `satisfies`, it makes a
 * declaration without a call a type error, and a call without a declaration too, while adminPaths
 * keeps its own precise type. Adding an entry to staffApi, for example, fails to compile until the
 * staff area below has it.
 */
type Calls = { [A in keyof AdminApi]: { [K in keyof AdminApi[A]]: Call<AdminApi[A][K] & Endpoint> } };

/**
 * Shortens the type arguments below: Api<'staff'>['add'] is the type of staffApi's add.
 */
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
    protection: call<Api<'customers'>['protection']>('GET', '/admin/api/customers/:id/protection'),
    correctBirth: call<Api<'customers'>['correctBirth']>('PUT', '/admin/api/customers/:id/birth'),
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
  goods: {
    list: call<Api<'goods'>['list']>('GET', '/admin/api/goods'),
    get: call<Api<'goods'>['get']>('GET', '/admin/api/goods/:id'),
    create: call<Api<'goods'>['create']>('POST', '/admin/api/goods'),
    update: call<Api<'goods'>['update']>('PUT', '/admin/api/goods/:id'),
    flags: call<Api<'goods'>['flags']>('PUT', '/admin/api/goods/:id/flags'),
    adjustStock: call<Api<'goods'>['adjustStock']>('POST', '/admin/api/skus/:id/stock'),
    stockMovements: call<Api<'goods'>['stockMovements']>('GET', '/admin/api/skus/:id/stock-movements'),
  },
  categories: {
    list: call<Api<'categories'>['list']>('GET', '/admin/api/categories'),
    create: call<Api<'categories'>['create']>('POST', '/admin/api/categories'),
    update: call<Api<'categories'>['update']>('PUT', '/admin/api/categories/:id'),
    remove: call<Api<'categories'>['remove']>('DELETE', '/admin/api/categories/:id'),
  },
  banners: {
    list: call<Api<'banners'>['list']>('GET', '/admin/api/banners'),
    create: call<Api<'banners'>['create']>('POST', '/admin/api/banners'),
    update: call<Api<'banners'>['update']>('PUT', '/admin/api/banners/:id'),
    remove: call<Api<'banners'>['remove']>('DELETE', '/admin/api/banners/:id'),
  },
  coupons: {
    list: call<Api<'coupons'>['list']>('GET', '/admin/api/coupons'),
    get: call<Api<'coupons'>['get']>('GET', '/admin/api/coupons/:id'),
    create: call<Api<'coupons'>['create']>('POST', '/admin/api/coupons'),
    update: call<Api<'coupons'>['update']>('PUT', '/admin/api/coupons/:id'),
    end: call<Api<'coupons'>['end']>('POST', '/admin/api/coupons/:id/end'),
    grant: call<Api<'coupons'>['grant']>('POST', '/admin/api/coupons/:id/grant'),
  },
  exchangeCodes: {
    batches: call<Api<'exchangeCodes'>['batches']>('GET', '/admin/api/exchange-codes/batches'),
    generate: call<Api<'exchangeCodes'>['generate']>('POST', '/admin/api/exchange-codes/batches'),
    download: call<Api<'exchangeCodes'>['download']>('GET', '/admin/api/exchange-codes/batches/:id.csv'),
  },
  articles: {
    list: call<Api<'articles'>['list']>('GET', '/admin/api/articles'),
    get: call<Api<'articles'>['get']>('GET', '/admin/api/articles/:id'),
    create: call<Api<'articles'>['create']>('POST', '/admin/api/articles'),
    update: call<Api<'articles'>['update']>('PUT', '/admin/api/articles/:id'),
    remove: call<Api<'articles'>['remove']>('DELETE', '/admin/api/articles/:id'),
    categories: call<Api<'articles'>['categories']>('GET', '/admin/api/article-categories'),
    createCategory: call<Api<'articles'>['createCategory']>('POST', '/admin/api/article-categories'),
    updateCategory: call<Api<'articles'>['updateCategory']>('PUT', '/admin/api/article-categories/:id'),
    removeCategory: call<Api<'articles'>['removeCategory']>('DELETE', '/admin/api/article-categories/:id'),
  },
  settings: {
    get: call<Api<'settings'>['get']>('GET', '/admin/api/settings'),
    pay: call<Api<'settings'>['pay']>('PUT', '/admin/api/settings/pay'),
    shipping: call<Api<'settings'>['shipping']>('PUT', '/admin/api/settings/shipping'),
    notice: call<Api<'settings'>['notice']>('PUT', '/admin/api/settings/notice'),
    contacts: call<Api<'settings'>['contacts']>('PUT', '/admin/api/settings/contacts'),
    sms: call<Api<'settings'>['sms']>('PUT', '/admin/api/settings/sms'),
    orders: call<Api<'settings'>['orders']>('PUT', '/admin/api/settings/orders'),
    boxes: call<Api<'settings'>['boxes']>('PUT', '/admin/api/settings/boxes'),
    minors: call<Api<'settings'>['minors']>('PUT', '/admin/api/settings/minors'),
  },
  recharge: {
    list: call<Api<'recharge'>['list']>('GET', '/admin/api/recharge-packages'),
    create: call<Api<'recharge'>['create']>('POST', '/admin/api/recharge-packages'),
    update: call<Api<'recharge'>['update']>('PUT', '/admin/api/recharge-packages/:id'),
  },
  appEditions: {
    list: call<Api<'appEditions'>['list']>('GET', '/admin/api/app-editions'),
    create: call<Api<'appEditions'>['create']>('POST', '/admin/api/app-editions'),
    update: call<Api<'appEditions'>['update']>('PUT', '/admin/api/app-editions/:id'),
    remove: call<Api<'appEditions'>['remove']>('DELETE', '/admin/api/app-editions/:id'),
  },
  pictures: {
    upload: call<Api<'pictures'>['upload']>('POST', '/admin/api/pictures'),
  },
} satisfies Calls;
