export { default as BarChart } from './BarChart.vue';
export * from './layout';
