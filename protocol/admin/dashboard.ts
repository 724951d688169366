import { z } from 'zod';
import { declareAdmin, type StaffRole } from './declare.js';

/**
 * The console's first screen: the shop's figures for today and each of the
 * last 30 days (in shop time, UTC+8), and what waits to be done now. Every
 * figure carries the console page and query of the list it counts, so the
 * console links each one to its rows. The shop's own figures: operators and
 * owners, not support.
 */
export const DASHBOARD_ROLES: readonly StaffRole[] = ['owner', 'operator'];

/** How many days the dashboard goes back, today included. */
export const DASHBOARD_DAYS = 30;

/** A console page (its route name) and the query that opens the list behind a figure. */
export const figureLink = z.object({
  page: z.string().describe('控制台页面名，如 refunds'),
  query: z.record(z.string()).describe('该页面的筛选条件'),
});
export type FigureLink = z.output<typeof figureLink>;

export const countFigure = z.object({ value: z.number().int(), link: figureLink });
export const moneyFigure = z.object({ value: z.string().describe('元，如 12.34'), link: figureLink });

export const dashboardDay = z.object({
  date: z.string().describe('日期（北京时间），如 2026-05-01'),
  from: z.string().describe('当天开始，ISO-8601'),
  to: z.string().describe('次日开始（不含），ISO-8601'),
  sales: z.object({
    total: moneyFigure.describe('实收：到账的支付减去当天完成的退款'),
    byPayType: z.array(
      z.object({
        payType: z.number().int(),
        name: z.string(),
        value: z.string().describe('元'),
        link: figureLink,
      }),
    ),
  }),
  orders: z
    .object({
      box: countFigure,
      mall: countFigure,
      shipping: countFigure,
      swap: countFigure,
      recharge: countFigure,
    })
    .describe('当天下单数，按类型（与该日该类型的订单列表一致）'),
  draws: countFigure.describe('当天的抽取次数'),
  newCustomers: countFigure.describe('当天注册的客户数'),
});
export type DashboardDay = z.output<typeof dashboardDay>;

export const dashboard = z.object({
  at: z.string().describe('统计时刻，ISO-8601'),
  today: dashboardDay,
  days: z.array(dashboardDay).describe(`最近${DASHBOARD_DAYS}天（含今天），早的在前`),
  now: z.object({
    refundsWaiting: countFigure.describe('待退款的支付'),
    refundsFailed: countFigure.describe('退款失败、待重试的支付'),
    ordersToShip: countFigure.describe('已付款待发货的订单'),
  }),
});
export type Dashboard = z.output<typeof dashboard>;

export const dashboardApi = {
  get: declareAdmin({
    method: 'GET',
    path: '/admin/api/dashboard',
    roles: DASHBOARD_ROLES,
    summary: `工作台：今天与最近${DASHBOARD_DAYS}天的实收、订单、抽取、新客户，以及待退款、待发货`,
    output: dashboard,
  }),
};
