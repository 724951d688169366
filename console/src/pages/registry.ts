/*
 * Lists the console's pages and decides which of them a role may open. Each page entry carries its
 * route path, its menu group, the roles admitted and a function that loads its view. The menu is
 * derived from that list by filtering on group and role, so a page added to the list with a group
 * appears in the menu without further work. The role sets are shared by the entries, so changing
 * one set changes access to all the pages that use it.
 */
import type { Component } from 'vue';
import type { StaffRole } from '@protocol/admin/declare';

/** The menu's groups, in the order the aside shows them. */
export const MENU_GROUPS = ['工作台', '订单与售后', '客户', '商品与盲盒', '营销', '内容', '设置', '员工', '审计'] as const;
/**
 * Derived from the array above, so a group added there is at once allowed in a page entry, and a
 * misspelt group fails to compile.
 */
export type MenuGroup = (typeof MENU_GROUPS)[number];

/** The roles of the service's role sets (protocol/admin/declare.ts), spelled here so no schema is bundled. */
const READ: readonly StaffRole[] = ['owner', 'operator', 'support'];
/**
 * Leaves out support, which can therefore open the goods list but not the pages that create or
 * edit goods.
 */
const WRITE: readonly StaffRole[] = ['owner', 'operator'];
/**
 * Used for the shop settings, the staff list and the audit log, which operators cannot open
 * either.
 */
const OWNER: readonly StaffRole[] = ['owner'];

/**
 * One entry per route. Several routes may share a view: creating and editing a box both load the
 * same editor, with only the second path carrying an id.
 */
export interface ConsolePage {
  /** Under /admin/; `:id` for a parameter. */
  path: string;
  /**
   * The landing table refers to pages by this name as plain strings, so renaming a page needs the
   * same change there; the compiler will not notice a mismatch. The page named must also admit the
   * role: support lands on feedback because the dashboard is limited to owner and operator.
   */
  name: string;
  title: string;
  /** null: opened from another page, not from the menu. */
  group: MenuGroup | null;
  /** Who may open it: those the service lets read what it shows. */
  roles: readonly StaffRole[];
  /**
   * A function rather than a component, so the view's module is fetched when the function is
   * called and not when this list is loaded.
   */
  view: () => Promise<Component | { default: Component }>;
}

/** Every page of the console; each view is a chunk of its own. */
export const PAGES: ConsolePage[] = [
  { path: '/dashboard', name: 'dashboard', title: '工作台', group: '工作台', roles: WRITE, view: () => import('./dashboard/DashboardPage.vue') },
  { path: '/fulfilment', name: 'fulfilment', title: '发货', group: '订单与售后', roles: WRITE, view: () => import('./fulfilment/FulfilmentPage.vue') },
  { path: '/fulfilment/packing', name: 'packing', title: '拣货单', group: null, roles: WRITE, view: () => import('./fulfilment/PackingList.vue') },
  { path: '/orders', name: 'orders', title: '订单', group: '订单与售后', roles: READ, view: () => import('./orders/OrdersPage.vue') },
  { path: '/payments', name: 'payments', title: '支付', group: '订单与售后', roles: READ, view: () => import('./payments/PaymentsPage.vue') },
  { path: '/refunds', name: 'refunds', title: '退款', group: '订单与售后', roles: WRITE, view: () => import('./refunds/RefundsPage.vue') },
  { path: '/customers', name: 'customers', title: '客户', group: '客户', roles: READ, view: () => import('./customers/CustomersPage.vue') },
  { path: '/customers/:id', name: 'customer', title: '客户资料', group: null, roles: READ, view: () => import('./customers/CustomerProfile.vue') },
  { path: '/feedback', name: 'feedback', title: '反馈', group: '客户', roles: READ, view: () => import('./feedback/FeedbackPage.vue') },
  { path: '/draw-audit', name: 'draw-audit', title: '抽奖审计', group: '审计', roles: WRITE, view: () => import('./drawAudit/DrawAudit.vue') },
  { path: '/boxes', name: 'boxes', title: '盲盒', group: '商品与盲盒', roles: WRITE, view: () => import('./boxes/BoxList.vue') },
  { path: '/boxes/new', name: 'box-new', title: '新建盲盒', group: null, roles: WRITE, view: () => import('./boxes/BoxEditor.vue') },
  { path: '/boxes/:id', name: 'box', title: '编辑盲盒', group: null, roles: WRITE, view: () => import('./boxes/BoxEditor.vue') },
  { path: '/boxes/:id/odds', name: 'box-odds', title: '概率公示', group: null, roles: WRITE, view: () => import('./boxes/BoxOdds.vue') },
  { path: '/goods', name: 'goods', title: '商品', group: '商品与盲盒', roles: READ, view: () => import('./goods/GoodsList.vue') },
  { path: '/goods/new', name: 'goods-new', title: '新建商品', group: null, roles: WRITE, view: () => import('./goods/GoodsEditor.vue') },
  { path: '/goods/:id', name: 'goods-edit', title: '编辑商品', group: null, roles: WRITE, view: () => import('./goods/GoodsEditor.vue') },
  { path: '/stock', name: 'stock', title: '库存', group: '商品与盲盒', roles: READ, view: () => import('./goods/StockList.vue') },
  { path: '/categories', name: 'categories', title: '商城分类', group: '商品与盲盒', roles: READ, view: () => import('./categories/CategoriesPage.vue') },
  { path: '/banners', name: 'banners', title: '轮播图', group: '营销', roles: READ, view: () => import('./banners/BannersPage.vue') },
  { path: '/coupons', name: 'coupons', title: '优惠券', group: '营销', roles: READ, view: () => import('./coupons/CouponsPage.vue') },
  { path: '/exchange-codes', name: 'exchange-codes', title: '兑换码', group: '营销', roles: READ, view: () => import('./exchangeCodes/ExchangeCodes.vue') },
  { path: '/recharge-packages', name: 'recharge-packages', title: '充值套餐', group: '营销', roles: READ, view: () => import('./recharge/RechargePage.vue') },
  { path: '/articles', name: 'articles', title: '文章', group: '内容', roles: READ, view: () => import('./articles/ArticlesPage.vue') },
  { path: '/articles/new', name: 'article-new', title: '新建文章', group: null, roles: WRITE, view: () => import('./articles/ArticleEditor.vue') },
  { path: '/articles/:id', name: 'article-edit', title: '编辑文章', group: null, roles: WRITE, view: () => import('./articles/ArticleEditor.vue') },
  { path: '/settings', name: 'settings', title: '店铺设置', group: '设置', roles: OWNER, view: () => import('./settings/SettingsPage.vue') },
  { path: '/app-editions', name: 'app-editions', title: 'App 版本', group: '设置', roles: READ, view: () => import('./appEditions/AppEditions.vue') },
  { path: '/staff', name: 'staff', title: '员工', group: '员工', roles: OWNER, view: () => import('./staff/StaffList.vue') },
  { path: '/audit', name: 'audit', title: '审计日志', group: '审计', roles: OWNER, view: () => import('./audit/AuditLog.vue') },
];

/**
 * Exposes the same arrays the page entries hold, not copies of them.
 */
export const ROLE_SETS = { READ, WRITE, OWNER };

/** The first screen after sign-in: the shop's figures, or for support the customers' questions. */
export const LANDING: Record<StaffRole, string> = { owner: 'dashboard', operator: 'dashboard', support: 'feedback' };

/**
 * Without a role the answer is false for every page, so nobody signed in means nothing to open.
 */
export const mayOpen = (page: Pick<ConsolePage, 'roles'>, role: StaffRole | undefined): boolean => role !== undefined && page.roles.includes(role);

/** The menu a role sees: its groups in order, each with the pages it may open. */
export function menuFor(role: StaffRole | undefined, pages: readonly ConsolePage[] = PAGES): { group: MenuGroup; pages: ConsolePage[] }[] {
  // Groups follow the order of MENU_GROUPS, and pages inside a group follow their order in the
  // list, so 抽奖审计 stands under 审计 though it is listed among earlier pages. A page whose group is
  // null matches no group and is left out. Groups left empty are dropped: support gets no 工作台, 员工
  // or 审计, and under 设置 sees only App 版本. An undefined role gets an empty menu.
  return MENU_GROUPS.map((group) => ({ group, pages: pages.filter((page) => page.group === group && mayOpen(page, role)) })).filter(
    (entry) => entry.pages.length > 0,
  );
}
