import type { Component } from 'vue';

/**
 * The sheets the demo stand-ins show (cashier, WeChat sign-in). They are drawn
 * by `components/demo`, above this layer, so the app hands over a loader and
 * their code loads on first use.
 */
export interface DemoSheets {
  DemoCashier: Component;
  DemoWechatLogin: Component;
  mountDemoSheet(component: Component, props: Record<string, unknown>): () => void;
}

export type DemoSheetsLoader = () => Promise<DemoSheets>;

export const noDemoSheets: DemoSheetsLoader = () => Promise.reject(new Error('演示界面不可用'));
