import { reactive } from 'vue';
import type { StaffRole } from '@protocol/admin/declare';
import type { adminPaths } from './paths';
import { isRequestFailure, type Request } from './request';

type SessionApi = typeof adminPaths.session;

export interface SignedIn {
  login: string;
  role: StaffRole;
  mustChangePassword: boolean;
}

/**
 * Who is signed in, and the CSRF token their calls carry. Restored from the
 * session cookie by `GET /admin/api/session` when the console loads.
 */
export interface Session {
  readonly state: { staff: SignedIn | null; csrf: string; restored: boolean };
  restore(): Promise<void>;
  signIn(login: string, password: string, code: string): Promise<SignedIn>;
  /** Answers the otpauth:// address of the sign-in codes, shown once after the first change. */
  changePassword(password: string, newPassword: string): Promise<string>;
  /** The first password has been changed and its codes scanned: into the console. */
  passwordChanged(): void;
  signOut(): Promise<void>;
  /** The service no longer knows the session (a 401): the console forgets it too. */
  forget(): void;
}

export function createSession(api: SessionApi, request: () => Request): Session {
  const state = reactive<Session['state']>({ staff: null, csrf: '', restored: false });
  let restoring: Promise<void> | undefined;

  const take = (answer: { csrf: string; staff: SignedIn }) => {
    state.csrf = answer.csrf;
    state.staff = { ...answer.staff };
    return state.staff;
  };

  return {
    state,
    restore() {
      restoring ??= request()(api.current, {}, { quiet: true })
        .then(take, (error: unknown) => {
          if (!isRequestFailure(error) || error.kind !== 'unauthenticated') throw error;
          state.staff = null;
        })
        .finally(() => {
          state.restored = true;
        })
        .then(() => undefined);
      return restoring;
    },
    async signIn(login, password, code) {
      return take(await request()(api.signIn, { body: { login, password, code } }, { quiet: true }));
    },
    async changePassword(password, newPassword) {
      const { totpUri } = await request()(api.changePassword, { body: { password, newPassword } }, { quiet: true });
      return totpUri;
    },
    passwordChanged() {
      if (state.staff) state.staff.mustChangePassword = false;
    },
    async signOut() {
      try {
        await request()(api.signOut, {}, { quiet: true });
      } finally {
        this.forget();
      }
    },
    forget() {
      state.staff = null;
      state.csrf = '';
    },
  };
}
