import 'vant/es/style/base.css';
import { createApp } from 'vue';
import App from './App.vue';
import { findRoute } from '@protocol/routes';
import { buildAppConfig } from './config';
import { loadPage } from './pages/registry';
import { tabFromAddress } from './platform/launch-link';
import { createWebPlatform } from './platform/web';
import { createAddressBar } from './shell/addressBar';
import { createShell, startUp, syncDocumentTitle } from './shell/app';
import { isRequestFailure } from './shell/envelope';
import { createFeedback } from './shell/feedback';
import { nextTask } from './shell/nextTask';
import { appStore } from './shell/store';

/** The bar that offers a waiting new version; a tap switches to it and reloads. */
const UPDATE_OFFER_TEXT = '发现新版本，点击更新';

// A failed request has been shown to the user already; the code that awaited it just stops.
window.addEventListener('unhandledrejection', (event) => {
  if (isRequestFailure(event.reason)) event.preventDefault();
});

// Running the code, setting up the shell, drawing it and building the entry page each take a task
// of their own, which keeps every one of them short on a slow phone.
async function boot(): Promise<void> {
  await nextTask();
  const config = buildAppConfig(import.meta.env.VITE_DOMAIN, window.location.origin);
  // The demo sheets' code loads on the first demo payment or WeChat sign-in.
  const platform = createWebPlatform({ domain: config.DOMAIN, demoSheets: () => import('./components/demo') });
  const addressBar = createAddressBar(window);
  const ui = createFeedback();
  const shell = createShell({
    config,
    platform,
    store: appStore(),
    ui,
    loadPage,
    onTopChange: addressBar.update,
  });
  const app = createApp(App, { shell });
  app.config.errorHandler = (error) => {
    if (!isRequestFailure(error)) console.error(error);
  };

  await nextTask();
  app.mount('#app');
  addressBar.bind(shell.nav);
  syncDocumentTitle(shell.nav, document);
  setTimeout(() => startUp(shell, { startTab: tabFromAddress(window.location.pathname, (route) => findRoute(route)?.tab === true) }));
  // The service worker's code waits until the first screen has loaded and the phone is idle.
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => void registerWorker(ui), { timeout: 5000 })
      : setTimeout(() => void registerWorker(ui), 1000);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

async function registerWorker(ui: ReturnType<typeof createFeedback>): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => ui.notice(UPDATE_OFFER_TEXT, () => void update(true)),
  });
}

void boot();
