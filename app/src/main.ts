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
  const shell = createShell({
    config,
    platform,
    store: appStore(),
    ui: createFeedback(),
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
}

void boot();
