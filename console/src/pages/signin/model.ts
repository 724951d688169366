import { reactive } from 'vue';
import { qrDataUrl, totpSecret } from '@console/shell/qr';
import { isRequestFailure } from '@console/shell/request';
import type { Session } from '@console/shell/session';

/** As the service's change-password declaration (protocol/admin/session.ts) demands. */
export const MIN_PASSWORD_LENGTH = 10;

export type SignInStep = 'credentials' | 'password' | 'scan';

export interface SignInState {
  step: SignInStep;
  credentials: { login: string; password: string; code: string };
  change: { password: string; newPassword: string; repeat: string };
  /** A message under its field. */
  errors: Record<string, string>;
  /** The service's refusal, shown above the form. */
  refusal: string;
  submitting: boolean;
  totpUri: string;
  secret: string;
  /** The QR code of totpUri, as a data: URL. */
  qr: string;
}

export interface SignInDeps {
  session: Session;
  /** Into the console, once signed in with a password of one's own. */
  enter: () => void;
  qr?: (text: string) => Promise<string>;
}

/**
 * Signing in: 账号, 密码 and the six-digit code. A first sign-in goes on to
 * changing the password the owner handed out, then shows the authenticator's
 * QR code once. The service's refusals (wrong password, locked) are shown as
 * they come, and what was typed stays.
 */
export function createSignInModel({ session, enter, qr = qrDataUrl }: SignInDeps) {
  const state = reactive<SignInState>({
    step: session.state.staff?.mustChangePassword ? 'password' : 'credentials',
    credentials: { login: '', password: '', code: '' },
    change: { password: '', newPassword: '', repeat: '' },
    errors: {},
    refusal: '',
    submitting: false,
    totpUri: '',
    secret: '',
    qr: '',
  });

  function check(rules: [field: string, failed: boolean, message: string][]): boolean {
    state.errors = {};
    for (const [field, failed, message] of rules) if (failed && !state.errors[field]) state.errors[field] = message;
    return Object.keys(state.errors).length === 0;
  }

  async function submitting<T>(work: () => Promise<T>): Promise<T | undefined> {
    state.submitting = true;
    state.refusal = '';
    try {
      return await work();
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
      if (error.kind === 'invalid' && error.field) state.errors[error.field] = error.message;
      else state.refusal = error.message;
      return undefined;
    } finally {
      state.submitting = false;
    }
  }

  return {
    state,
    async signIn(): Promise<void> {
      const { login, password, code } = state.credentials;
      const ok = check([
        ['login', !login.trim(), '请输入账号'],
        ['password', !password, '请输入密码'],
        ['code', !/^\d{6}$/.test(code.trim()), '请输入6位验证码'],
      ]);
      if (!ok) return;
      const staff = await submitting(() => session.signIn(login.trim(), password, code.trim()));
      if (!staff) return;
      if (staff.mustChangePassword) {
        state.change.password = password;
        state.step = 'password';
      } else enter();
    },
    async changePassword(): Promise<void> {
      const { password, newPassword, repeat } = state.change;
      const ok = check([
        ['password', !password, '请输入当前密码'],
        ['newPassword', newPassword.length < MIN_PASSWORD_LENGTH, `新密码至少${MIN_PASSWORD_LENGTH}位`],
        ['newPassword', newPassword === password, '新密码不能与当前密码相同'],
        ['repeat', repeat !== newPassword, '两次输入的新密码不一致'],
      ]);
      if (!ok) return;
      const uri = await submitting(() => session.changePassword(password, newPassword));
      if (uri === undefined) return;
      state.totpUri = uri;
      state.secret = totpSecret(uri);
      state.qr = await qr(uri);
      state.step = 'scan';
    },
    finish(): void {
      session.passwordChanged();
      enter();
    },
  };
}

export type SignInModel = ReturnType<typeof createSignInModel>;
