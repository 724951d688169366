import type { LocalStore } from '@app/shell/page';

export interface SignInAnswer {
  access_token: string;
  userId?: number;
}

export const HOME_TAB = 'pages/index/index';

/** Keeps the session token where the request client reads it, and the user id where the screens say so. */
export function keepSession(store: LocalStore, data: SignInAnswer | null | undefined, withId: boolean): void {
  store.set('USERINFO', data?.access_token ?? '');
  if (withId) store.set('id', data?.userId ?? '');
}
