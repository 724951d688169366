/*
 * Holds the console's own copies of facts to the protocol's declarations: the method and path of
 * each call, the roles that may open a page, and two length limits. The tests make no calls. They
 * walk the declarations, the page registry and the constants, and compare them, so a change on one
 * side alone makes a test fail and names the entry that differs.
 */
import { describe, expect, it } from 'vitest';
import { appEditionsApi } from '@protocol/admin/app-editions';
import { articlesApi } from '@protocol/admin/articles';
import { auditApi } from '@protocol/admin/audit';
import { bannersApi } from '@protocol/admin/banners';
import { boxesApi } from '@protocol/admin/boxes';
import { catalogueApi } from '@protocol/admin/catalogue';
import { categoriesApi } from '@protocol/admin/categories';
import { couponsApi } from '@protocol/admin/coupons';
import { customersApi } from '@protocol/admin/customers';
import { dashboardApi } from '@protocol/admin/dashboard';
import { drawAuditApi } from '@protocol/admin/draw-audit';
import { FEEDBACK_REPLY_MAX, feedbackApi } from '@protocol/admin/feedback';
import { fulfilmentApi } from '@protocol/admin/fulfilment';
import { ordersApi } from '@protocol/admin/orders';
import { paymentsApi } from '@protocol/admin/payments';
import { refundsApi } from '@protocol/admin/refunds';
import type { AnyAdminEndpoint } from '@protocol/admin/declare';
import { exchangeCodesApi } from '@protocol/admin/exchange-codes';
import { goodsApi } from '@protocol/admin/goods';
import { rechargeApi } from '@protocol/admin/recharge';
import { settingsApi } from '@protocol/admin/settings';
import { MIN_STAFF_PASSWORD_LENGTH, sessionApi } from '@protocol/admin/session';
import { staffApi } from '@protocol/admin/staff';
import { REPLY_MAX } from '@console/pages/feedback/model';
import { MIN_PASSWORD_LENGTH } from '@console/pages/signin/model';
import { PAGES } from '@console/pages/registry';
import { adminPaths } from '@console/shell/paths';

// The console calls by method and path alone, so that no schema is bundled; these hold them to the declarations.
const declared: Record<keyof typeof adminPaths, Record<string, AnyAdminEndpoint>> = {
  session: sessionApi,
  staff: staffApi,
  audit: auditApi,
  boxes: boxesApi,
  ...catalogueApi,
  dashboard: dashboardApi,
  fulfilment: fulfilmentApi,
  orders: ordersApi,
  payments: paymentsApi,
  refunds: refundsApi,
  customers: customersApi,
  feedback: feedbackApi,
  drawAudit: drawAuditApi,
};

describe('the console’s calls', () => {
  it('are the declarations’ methods and paths, one for each', () => {
    for (const [area, endpoints] of Object.entries(declared)) {
      // Object.entries gives its keys as plain strings, so the area is cast back to a key of
      // adminPaths.
      const calls: Record<string, { method: string; path: string }> = adminPaths[area as keyof typeof adminPaths];
      // Comparing the names as whole lists works in both directions: a call missing from the
      // console fails, and so does one the declarations do not have. Sorting makes the order of
      // writing irrelevant.
      expect(Object.keys(calls).sort(), area).toEqual(Object.keys(endpoints).sort());
      for (const [name, endpoint] of Object.entries(endpoints)) {
        // The declared endpoint holds more than these two properties, so they are picked out for
        // the comparison. The label names the area and call when it fails.
        expect(calls[name], `${area}.${name}`).toEqual({ method: endpoint.method, path: endpoint.path });
      }
    }
  });

  it('open each page to exactly the roles the service lets read what it shows', () => {
    // Maps a page's name to the endpoint whose roles the page must share. For a list that is its
    // read, while the pages that create a record, such as box-new, go by the create call. A new
    // page needs an entry here.
    const reads: Record<string, AnyAdminEndpoint> = {
      boxes: boxesApi.list,
      'box-new': boxesApi.create,
      box: boxesApi.get,
      'box-odds': boxesApi.editions,
      staff: staffApi.list,
      audit: auditApi.list,
      goods: goodsApi.list,
      'goods-new': goodsApi.create,
      'goods-edit': goodsApi.update,
      stock: goodsApi.list,
      categories: categoriesApi.list,
      banners: bannersApi.list,
      coupons: couponsApi.list,
      'exchange-codes': exchangeCodesApi.batches,
      articles: articlesApi.list,
      'article-new': articlesApi.create,
      'article-edit': articlesApi.update,
      settings: settingsApi.get,
      'recharge-packages': rechargeApi.list,
      'app-editions': appEditionsApi.list,
      dashboard: dashboardApi.get,
      fulfilment: fulfilmentApi.queue,
      packing: fulfilmentApi.packing,
      orders: ordersApi.list,
      payments: paymentsApi.list,
      refunds: refundsApi.list,
      customers: customersApi.list,
      customer: customersApi.get,
      feedback: feedbackApi.list,
      'draw-audit': drawAuditApi.audit,
    };
    // Reports the names of pages without an entry. This has to be checked separately, because the
    // loop below passes over such pages.
    expect(PAGES.filter((p) => !(p.name in reads)).map((p) => p.name)).toEqual([]);
    for (const page of PAGES.filter((p) => p.name in reads)) {
      // Both role lists are copied before sorting, since sort works in place and would reorder the
      // arrays the registry and the declarations share with others. The roles must match exactly:
      // one too many fails just like one too few.
      expect([...page.roles].sort(), page.name).toEqual([...reads[page.name]!.roles].sort());
    }
  });

  it('ask for as long a new password, and take as long a reply, as the service', () => {
    // The console has its own constants for these limits. If its password minimum were lower than
    // the service's, the form would accept a password that the service then refuses.
    expect(MIN_PASSWORD_LENGTH).toBe(MIN_STAFF_PASSWORD_LENGTH);
    expect(REPLY_MAX).toBe(FEEDBACK_REPLY_MAX);
  });
});
