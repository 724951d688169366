/*
 * Builds the session, router and request client, provides the session and client to the Vue app,
 * and mounts it last. Session and client refer to each other through callbacks, so neither has to
 * exist first.
 */
import 'element-plus/theme-chalk/base.css';
import { createApp } from 'vue';
import { adminPaths } from './shell/paths';
import App from './App.vue';
import { CONSOLE } from './shell/context';
import { elementUi } from './shell/feedback';
import { createRequestClient, isRequestFailure } from './shell/request';
import { createConsoleRouter, SIGN_IN } from './shell/router';
import { createSession } from './shell/session';

// A failed request has been shown already; the code that awaited it just stops.
window.addEventListener('unhandledrejection', (event) => {
  if (isRequestFailure(event.reason)) event.preventDefault();
});

/**
 * The arrow puts off reading request, a const declared below; passing it directly would throw
 * here.
 */
const session = createSession(adminPaths.session, () => request);
const router = createConsoleRouter(session);
const request = createRequestClient({
  csrf: () => session.state.csrf,
  ui: elementUi(() => {
    session.forget();
    const here = router.currentRoute.value;
    // Already on the sign-in page, another push would replace next with the sign-in address
    // itself.
    if (here.name !== SIGN_IN) void router.push({ name: SIGN_IN, query: { next: here.fullPath } });
  }),
});

const app = createApp(App);
app.provide(CONSOLE, { request, session });
app.use(router);
app.config.errorHandler = (error) => {
  if (!isRequestFailure(error)) console.error(error);
};
app.mount('#console');
