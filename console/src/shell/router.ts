import { createRouter, createWebHistory, type RouteLocationRaw, type RouteRecordRaw, type Router } from 'vue-router';
import type { StaffRole } from '@protocol/admin/declare';
import { LANDING, PAGES, type ConsolePage } from '@console/pages/registry';
import type { SignedIn, Session } from './session';

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    /** Absent: any member of staff who is signed in. */
    roles?: readonly StaffRole[];
    /** Shown without a session (the sign-in page). */
    public?: boolean;
  }
}

export const SIGN_IN = 'signin';

/**
 * Where a navigation goes: without a session (or before the first password
 * has been changed) to the sign-in page, which remembers where it was going;
 * once signed in, away from the sign-in page, and from the bare address to
 * the role's first screen. A page the role may not open
 * is let through: the layout shows 403 in its place.
 */
export function destination(
  to: { name?: unknown; fullPath: string; query: Record<string, unknown>; meta: { public?: boolean } },
  staff: SignedIn | null,
): true | RouteLocationRaw {
  const ready = staff !== null && !staff.mustChangePassword;
  if (to.meta.public) {
    if (to.name === SIGN_IN && ready) return typeof to.query.next === 'string' && to.query.next.startsWith('/') ? to.query.next : '/';
    return true;
  }
  if (ready) return to.name === 'home' ? { name: LANDING[staff.role] } : true;
  return to.fullPath === '/' ? { name: SIGN_IN } : { name: SIGN_IN, query: { next: to.fullPath } };
}

export function consoleRoutes(pages: readonly ConsolePage[] = PAGES): RouteRecordRaw[] {
  return [
    { path: '/signin', name: SIGN_IN, component: () => import('@console/pages/signin/SignIn.vue'), meta: { public: true, title: '登录' } },
    {
      path: '/',
      component: () => import('./ConsoleLayout.vue'),
      children: [
        { path: '', name: 'home', component: () => import('@console/pages/home/HomePage.vue'), meta: { title: '首页' } },
        ...pages.map(
          (page): RouteRecordRaw => ({ path: page.path.slice(1), name: page.name, component: page.view, meta: { title: page.title, roles: page.roles } }),
        ),
        { path: ':rest(.*)*', name: 'not-found', component: () => import('./NotFound.vue'), meta: { title: '页面不存在' } },
      ],
    },
  ];
}

export function createConsoleRouter(session: Session): Router {
  const router = createRouter({ history: createWebHistory('/admin/'), routes: consoleRoutes() });
  router.beforeEach(async (to) => {
    await session.restore().catch(() => undefined);
    return destination(to, session.state.staff);
  });
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} · Zelko盒子运营后台` : 'Zelko盒子运营后台';
  });
  return router;
}
