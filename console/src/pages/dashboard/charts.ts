/*
 * Builds the option objects for two dashboard charts, takings as a line and paid orders as stacked
 * bars, from the same list of days. Importing the module also registers the ECharts parts they
 * use, which has to happen before a chart is drawn. Both charts take their axis labels from one
 * helper, and the values stay in step with the labels because each is mapped from the days in the
 * same order.
 */
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { use, type ComposeOption } from 'echarts/core';
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts';
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { ORDER_KINDS, signedHundredths, type DashboardDay, type OrderKind } from './model';

// Only what the two charts draw: a line, stacked bars, their grid, legend and tooltip.
use([LineChart, BarChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

export type ChartOption = ComposeOption<LineSeriesOption | BarSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption>;

/**
 * Drops the year and its hyphen: 2027-01-03 becomes 01-03.
 */
const dates = (days: readonly DashboardDay[]) => days.map((day) => day.date.slice(5));

/** The 30 days' takings, yuan per day. */
export function salesChart(days: readonly DashboardDay[]): ChartOption {
  // Amounts arrive as text and are plotted as numbers: "-12.30" is read as -1230 hundredths and
  // drawn at -12.3, so a day with more refunds than sales dips below zero.
  return {
    tooltip: { trigger: 'axis' },
    grid: { left: 48, right: 16, top: 24, bottom: 24 },
    xAxis: { type: 'category', data: dates(days) },
    yAxis: { type: 'value' },
    series: [
      { name: '实收（元）', type: 'line', smooth: true, areaStyle: { opacity: 0.15 }, data: days.map((day) => signedHundredths(day.sales.total.value) / 100) },
    ],
  };
}

/** The 30 days' paid orders, stacked by kind. */
export function ordersChart(days: readonly DashboardDay[]): ChartOption {
  // The shared stack name piles the kinds into one bar per day, in the key order of ORDER_KINDS.
  // The minimum interval of 1 keeps fractions off an axis that counts orders.
  return {
    tooltip: { trigger: 'axis' },
    legend: { top: 0 },
    grid: { left: 40, right: 16, top: 32, bottom: 24 },
    xAxis: { type: 'category', data: dates(days) },
    yAxis: { type: 'value', minInterval: 1 },
    series: (Object.keys(ORDER_KINDS) as OrderKind[]).map((kind) => ({
      name: ORDER_KINDS[kind],
      type: 'bar' as const,
      stack: 'orders',
      data: days.map((day) => day.orders[kind].value),
    })),
  };
}
