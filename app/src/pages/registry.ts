/**
 * Route → page module. Each built page adds one line below; Vite makes every
 * `import()` its own chunk, so a page's code loads only when it is opened.
 * Routes without a line open the placeholder page (chrome and title only).
 *
 * A page lives in the folder its route names, e.g. `pages/index/detail` in
 * `./index/detail/index.ts`, whose default export is `definePage(createModel, View)`.
 */
import type { RoutePath } from '@protocol/routes';
import type { PageModule } from '@app/shell/page';

type PageImport = () => Promise<{ default: PageModule }>;

const pages: Partial<Record<RoutePath, PageImport>> = {
  // 'pages/index/detail': () => import('./index/detail/index'),
  'pages/index/index': () => import('./index/index/index'),
  'pages/index/detail': () => import('./index/detail/index'),
  'pages/index/mhlistDetail': () => import('./index/mhlistDetail/index'),
  'pages/index/probability': () => import('./index/probability/index'),
  'pages/index/fairness': () => import('./index/fairness/index'),
  'pages/index/sharemh': () => import('./index/sharemh/index'),
  'pages/index/webkefuview': () => import('./index/webkefuview/index'),
  'pages/user/login/public': () => import('./user/login/public/index'),
  'pages/user/login/register': () => import('./user/login/register/index'),
  'pages/user/login/passlogin': () => import('./user/login/passlogin/index'),
  'pages/user/login/phonelogin': () => import('./user/login/phonelogin/index'),
  'pages/user/login/bindphone': () => import('./user/login/bindphone/index'),
  'pages/user/login/forget': () => import('./user/login/forget/index'),
  'pages/user/agreement': () => import('./user/agreement/index'),
  'pages/user/setting': () => import('./user/setting/index'),
  'pages/user/settingInfo': () => import('./user/settingInfo/index'),
  'pages/user/account': () => import('./user/account/index'),
  'pages/user/zhuxiao': () => import('./user/zhuxiao/index'),
  'pages/user/limits': () => import('./user/limits/index'),
  'pages/user/spending': () => import('./user/spending/index'),
  'pages/index/mhdetermine': () => import('./index/mhdetermine/index'),
  'pages/index/donghua': () => import('./index/donghua/index'),
  'pages/index/lucksuc': () => import('./index/lucksuc/index'),
  'pages/index/kaihe': () => import('./index/kaihe/index'),
  'pages/index/user': () => import('./index/user/index'),
  'pages/user/order/mystore': () => import('./user/order/mystore/index'),
  'pages/user/order/duihuanlist': () => import('./user/order/duihuanlist/index'),
  'pages/user/duihuan': () => import('./user/duihuan/index'),
  'pages/user/duihuanRecord': () => import('./user/duihuanRecord/index'),
  'pages/user/exchangeRecord': () => import('./user/exchangeRecord/index'),
  'pages/user/balance': () => import('./user/balance/index'),
  'pages/user/rechangemingxi': () => import('./user/rechangemingxi/index'),
  'pages/user/myteam': () => import('./user/myteam/index'),
  'pages/user/coupon': () => import('./user/coupon/index'),
  'pages/index/shopmall': () => import('./index/shopmall/index'),
  'pages/mall/fenleiIndex': () => import('./mall/fenleiIndex/index'),
  'pages/mall/categoryGoods': () => import('./mall/categoryGoods/index'),
  'pages/mall/goodsdetail': () => import('./mall/goodsdetail/index'),
  'pages/mall/determine': () => import('./mall/determine/index'),
  'pages/mall/yuanqishipay': () => import('./mall/yuanqishipay/index'),
  'pages/user/shoucang': () => import('./user/shoucang/index'),
  'pages/user/order/order': () => import('./user/order/order/index'),
  'pages/user/order/orderDetail': () => import('./user/order/orderDetail/index'),
  'pages/user/order/zengsonglist': () => import('./user/order/zengsonglist/index'),
  'pages/user/zhihuan/record': () => import('./user/zhihuan/record/index'),
  'pages/index/case': () => import('./index/case/index'),
  'pages/case/caseDetail': () => import('./case/caseDetail/index'),
  'pages/case/xuanlist': () => import('./case/xuanlist/index'),
  'pages/user/problem': () => import('./user/problem/index'),
  'pages/user/fankui': () => import('./user/fankui/index'),
  'pages/user/fankuiRecord': () => import('./user/fankuiRecord/index'),
  'pages/user/customerService': () => import('./user/customerService/index'),
  'pages/user/group': () => import('./user/group/index'),
  'pages/user/address/address': () => import('./user/address/address/index'),
  'pages/user/address/addAddress': () => import('./user/address/addAddress/index'),
  'pages/user/address/emitAddress': () => import('./user/address/emitAddress/index'),
  'pages/user/order/sendlist': () => import('./user/order/sendlist/index'),
  'pages/user/order/storeDetail': () => import('./user/order/storeDetail/index'),
  'pages/user/fahuoOrder/fahuoOrder': () => import('./user/fahuoOrder/fahuoOrder/index'),
  'pages/user/fahuoOrder/fahuoOrderDetail': () => import('./user/fahuoOrder/fahuoOrderDetail/index'),
};

const placeholder: PageImport = () => import('./placeholder/index');

export async function loadPage(route: string): Promise<PageModule> {
  const load = pages[route as RoutePath] ?? placeholder;
  return (await load()).default;
}
