/**
 * The client's routes: the service names them in a 406 `page_path`, launch
 * links name them, and the client's navigator opens them. Order matters: the
 * first route is the entry page.
 */
export interface RouteSpec {
  /** Route name without the leading "/". */
  readonly path: string;
  /** Window title; empty for a page that shows none. */
  readonly title: string;
  readonly tab?: true;
  /** 'own': the page draws its own top area; 'yellow': the #FFD905 system bar. */
  readonly bar?: 'own' | 'yellow';
  readonly pullDown?: true;
  /** Text of the title bar's right button. */
  readonly titleButton?: string;
  /** The title bar is transparent at the top and turns opaque on scroll. */
  readonly fadeInTitle?: true;
  readonly noBounce?: true;
}

export const routeTable = [
  { path: 'pages/index/index', title: '首页', tab: true, bar: 'own', noBounce: true },
  { path: 'pages/user/login/public', title: '登录', bar: 'own' },
  { path: 'pages/user/login/bindphone', title: '绑定手机号' },
  { path: 'pages/index/detail', title: '详情', bar: 'own' },
  { path: 'pages/index/probability', title: '概率公示记录' },
  { path: 'pages/index/fairness', title: '公平性验证', bar: 'yellow' },
  { path: 'pages/index/webkefuview', title: '' },
  { path: 'pages/index/sharemh', title: '分享有礼' },
  { path: 'pages/index/donghua', title: '开盒中', bar: 'own' },
  { path: 'pages/index/mhdetermine', title: '提交订单', bar: 'yellow' },
  { path: 'pages/user/login/phonelogin', title: '手机号登录', bar: 'own' },
  { path: 'pages/user/login/passlogin', title: '密码登录', bar: 'own' },
  { path: 'pages/user/fankui', title: '问题反馈', bar: 'yellow', titleButton: '历史反馈' },
  { path: 'pages/user/group', title: '企微添加' },
  { path: 'pages/user/fankuiRecord', title: '反馈记录' },
  { path: 'pages/user/login/register', title: '注册', bar: 'own' },
  { path: 'pages/user/login/forget', title: '忘记密码', bar: 'own' },
  { path: 'pages/index/user', title: '我的', tab: true, bar: 'own' },
  { path: 'pages/index/lucksuc', title: '开盒结果', bar: 'own' },
  { path: 'pages/index/kaihe', title: '开盒结果', bar: 'own' },
  { path: 'pages/index/shopmall', title: '商城', tab: true, bar: 'own', pullDown: true },
  { path: 'pages/index/mhlistDetail', title: '详情', bar: 'yellow' },
  { path: 'pages/mall/goodsdetail', title: '商品详情', bar: 'yellow', fadeInTitle: true },
  { path: 'pages/mall/determine', title: '确认订单', bar: 'yellow' },
  { path: 'pages/mall/yuanqishipay', title: '确认订单', bar: 'yellow' },
  { path: 'pages/mall/fenleiIndex', title: '商城分类', bar: 'own' },
  { path: 'pages/mall/categoryGoods', title: '商城分类详情', bar: 'own', pullDown: true },
  { path: 'pages/index/case', title: '互赠中心', tab: true, bar: 'yellow', pullDown: true },
  { path: 'pages/case/caseDetail', title: '互赠详情', bar: 'yellow' },
  { path: 'pages/case/xuanlist', title: '选择想要的商品', bar: 'yellow' },
  { path: 'pages/user/order/zengsonglist', title: '我的盒柜', bar: 'yellow' },
  { path: 'pages/user/order/duihuanlist', title: '我的盒柜', bar: 'yellow' },
  { path: 'pages/user/order/sendlist', title: '我的盒柜', bar: 'yellow' },
  { path: 'pages/user/zhihuan/record', title: '置换记录', bar: 'yellow' },
  { path: 'pages/user/setting', title: '设置', bar: 'yellow' },
  { path: 'pages/user/settingInfo', title: '个人信息', bar: 'yellow' },
  { path: 'pages/user/account', title: '账号与安全', bar: 'yellow' },
  { path: 'pages/user/zhuxiao', title: '账号注销', bar: 'yellow' },
  { path: 'pages/user/limits', title: '理性消费', bar: 'yellow' },
  { path: 'pages/user/spending', title: '消费统计', bar: 'yellow' },
  { path: 'pages/user/myteam', title: '团队', bar: 'yellow', pullDown: true },
  { path: 'pages/user/problem', title: '常见问题', bar: 'yellow' },
  { path: 'pages/user/customerService', title: '联系客服', bar: 'yellow' },
  { path: 'pages/user/shoucang', title: '收藏商品', bar: 'yellow', pullDown: true },
  { path: 'pages/user/balance', title: '我的Zelko', bar: 'yellow', pullDown: true, titleButton: '收支明细>' },
  { path: 'pages/user/exchangeRecord', title: '充值记录', bar: 'yellow', pullDown: true },
  { path: 'pages/user/duihuanRecord', title: '收支明细', bar: 'yellow', pullDown: true },
  { path: 'pages/user/rechangemingxi', title: '收支明细', bar: 'yellow', pullDown: true },
  { path: 'pages/user/duihuan', title: '兑换', bar: 'yellow', titleButton: '收支明细>' },
  { path: 'pages/user/coupon', title: '我的优惠券', bar: 'yellow' },
  { path: 'pages/user/order/mystore', title: '我的仓库', bar: 'yellow', pullDown: true },
  { path: 'pages/user/order/storeDetail', title: '详情', bar: 'yellow' },
  { path: 'pages/user/order/order', title: '我的订单', bar: 'yellow', pullDown: true },
  { path: 'pages/user/order/orderDetail', title: '订单详情', bar: 'yellow' },
  { path: 'pages/user/fahuoOrder/fahuoOrder', title: '发货订单', bar: 'yellow', pullDown: true },
  { path: 'pages/user/fahuoOrder/fahuoOrderDetail', title: '发货订单详情', bar: 'yellow' },
  { path: 'pages/user/agreement', title: '协议', bar: 'yellow' },
  { path: 'pages/user/address/address', title: '地址管理', bar: 'yellow', pullDown: true },
  { path: 'pages/user/address/addAddress', title: '添加收货地址', bar: 'yellow' },
  { path: 'pages/user/address/emitAddress', title: '编辑收货地址', bar: 'yellow' },
] as const satisfies readonly RouteSpec[];

export type RoutePath = (typeof routeTable)[number]['path'];

export const ENTRY_ROUTE: RoutePath = 'pages/index/index';
export const DEFAULT_WINDOW_TITLE = 'Orvenda';

const byPath = new Map<string, RouteSpec>(routeTable.map((r) => [r.path, r]));

export function findRoute(path: string): RouteSpec | undefined {
  return byPath.get(path.replace(/^\//, ''));
}

export interface TabSpec {
  readonly path: RoutePath;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

export const tabBar = {
  color: '#3D3D3D',
  selectedColor: '#000000',
  fontSize: 14,
  height: 50,
  borderTop: 'rgba(0,0,0,0.4)',
  tabs: [
    { path: 'pages/index/index', label: '首页', icon: 'static/tabbar/indexs.png', selectedIcon: 'static/tabbar/index.png' },
    { path: 'pages/index/shopmall', label: '商城', icon: 'static/tabbar/shops.png', selectedIcon: 'static/tabbar/shop.png' },
    { path: 'pages/index/case', label: '互赠', icon: 'static/tabbar/replaces.png', selectedIcon: 'static/tabbar/replace.png' },
    { path: 'pages/index/user', label: '我的', icon: 'static/tabbar/users.png', selectedIcon: 'static/tabbar/user.png' },
  ],
} as const satisfies { tabs: readonly TabSpec[]; [k: string]: unknown };

/** Routes the service sends signed-out callers to, by the caller's platform tag. */
export const SIGN_IN_ROUTES = {
  /** Phones offer one-step and WeChat sign-in on the entry screen. */
  app: '/pages/user/login/public',
  /** Other platforms (the web build) sign in by SMS code. */
  mini: '/pages/user/login/register',
} as const;
