import { reactive } from 'vue';
import type { FigureLink } from '@protocol/admin/dashboard';
import type { AdminOutput, StaffRole } from '@protocol/admin/declare';
import { fromHundredths, hundredths } from '@console/shell/money';
import { adminPaths, type AdminApi } from '@console/shell/paths';
import { isRequestFailure, type Request } from '@console/shell/request';

export type Dashboard = AdminOutput<AdminApi['dashboard']['get']>;
export type DashboardDay = Dashboard['days'][number];

export const ORDER_KINDS = { box: '盲盒', mall: '商城', shipping: '提货', swap: '互赠', recharge: '充值' } as const;
export type OrderKind = keyof typeof ORDER_KINDS;

/** Who may open a page of the console, by its name (the router's routes); undefined: no such page. */
export type PageRoles = (name: string) => readonly StaffRole[] | undefined;

/** Where a figure leads: the list behind it, when this console has that page and the role may open it; else nowhere. */
export function routeOf(link: FigureLink, role: StaffRole | undefined, rolesOf: PageRoles): { name: string; query: Record<string, string> } | null {
  const roles = rolesOf(link.page);
  return roles && role !== undefined && roles.includes(role) ? { name: link.page, query: { ...link.query } } : null;
}

/** The link of a figure over several days: the first day's list, its period stretched to the last day's end. */
export function spanLink(first: FigureLink, last: FigureLink): FigureLink {
  const query = { ...first.query };
  if (last.query.to !== undefined) query.to = last.query.to;
  return { page: first.page, query };
}

/** Yuan text with a sign ("-12.30") as signed hundredths, so a day whose refunds outweigh its sales adds up exactly. */
export const signedHundredths = (text: string): number => (text.trim().startsWith('-') ? -hundredths(text.trim().slice(1)) : hundredths(text));
export const signedYuan = (value: number): string => (value < 0 ? `-${fromHundredths(-value)}` : fromHundredths(value));

export interface Figure {
  label: string;
  value: string;
  link: FigureLink;
}

/** The 30 days' figures: each the sum of the days, linked to the list over the whole period. */
export function periodFigures(days: readonly DashboardDay[]): Figure[] {
  const first = days[0];
  const last = days[days.length - 1];
  if (!first || !last) return [];
  const count = (pick: (day: DashboardDay) => { value: number; link: FigureLink }, label: string): Figure => ({
    label,
    value: String(days.reduce((sum, day) => sum + pick(day).value, 0)),
    link: spanLink(pick(first).link, pick(last).link),
  });
  return [
    {
      label: '实收（元）',
      value: signedYuan(days.reduce((sum, day) => sum + signedHundredths(day.sales.total.value), 0)),
      link: spanLink(first.sales.total.link, last.sales.total.link),
    },
    ...(Object.keys(ORDER_KINDS) as OrderKind[]).map((kind) => count((day) => day.orders[kind], `${ORDER_KINDS[kind]}订单`)),
    count((day) => day.draws, '抽取次数'),
    count((day) => day.newCustomers, '新客户'),
  ];
}

/** Today's figures, each linked to the list of today. */
export function dayFigures(day: DashboardDay): Figure[] {
  return [
    { label: '实收（元）', value: day.sales.total.value, link: day.sales.total.link },
    ...day.sales.byPayType.map((entry) => ({ label: `${entry.name}（元）`, value: entry.value, link: entry.link })),
    ...(Object.keys(ORDER_KINDS) as OrderKind[]).map((kind) => ({
      label: `${ORDER_KINDS[kind]}订单`,
      value: String(day.orders[kind].value),
      link: day.orders[kind].link,
    })),
    { label: '抽取次数', value: String(day.draws.value), link: day.draws.link },
    { label: '新客户', value: String(day.newCustomers.value), link: day.newCustomers.link },
  ];
}

/** What waits to be done now, each leading to the list of it. */
export function nowFigures(now: Dashboard['now']): Figure[] {
  return [
    { label: '待退款', value: String(now.refundsWaiting.value), link: now.refundsWaiting.link },
    { label: '退款失败待重试', value: String(now.refundsFailed.value), link: now.refundsFailed.link },
    { label: '待发货', value: String(now.ordersToShip.value), link: now.ordersToShip.link },
  ];
}

/** 工作台: today's and the last 30 days' figures and what waits now, each leading to its list. */
export function createDashboardModel(request: Request) {
  const state = reactive({ loading: false, dashboard: null as Dashboard | null });
  return {
    state,
    async load(): Promise<void> {
      state.loading = true;
      try {
        state.dashboard = await request(adminPaths.dashboard.get);
      } catch (error) {
        if (!isRequestFailure(error)) throw error;
      } finally {
        state.loading = false;
      }
    },
  };
}
