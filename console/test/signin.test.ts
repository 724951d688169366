/*
 * Drives the console's sign-in model against a fake request, with no browser or server. The helper
 * builds a session on top of that fake and joins it to the model, with a spy for entering and a
 * predictable QR function. Each test queues an answer for a call before the step that makes it,
 * then reads the model's state, the session's state and the record of what was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSignInModel } from '@console/pages/signin/model';
import { adminPaths } from '@console/shell/paths';
import { createSession } from '@console/shell/session';
import { failure, fakeRequest } from './fake-request';

const { session: calls } = adminPaths;
const URI = 'otpauth://totp/Zelko:boss?secret=JBSWY3DPEHPK3PXP&issuer=Zelko';

function signIn(api = fakeRequest()) {
  const session = createSession(calls, () => api.request);
  const enter = vi.fn();
  // The text goes into the result unchanged, so a test can tell exactly which URI was drawn.
  const model = createSignInModel({ session, enter, qr: (text) => Promise.resolve(`data:image/png;qr,${text}`) });
  return { api, session, enter, model };
}

describe('signing in', () => {
  it('shows the service’s refusal as it comes and keeps what was typed', async () => {
    const { api, model, enter } = signIn();
    api.answer(calls.signIn, failure('too-busy', '登录失败次数过多，请15分钟后再试'));
    Object.assign(model.state.credentials, { login: 'boss', password: 'secret-pass', code: '123 456' });
    await model.signIn();
    // '123 456' holds six digits but has a space inside; it is turned down before anything is
    // sent, so the queued refusal is still there for the next attempt.
    expect(model.state.errors).toEqual({ code: '请输入6位验证码' });
    expect(api.sent).toHaveLength(0);

    // The outer space is trimmed for the request only: '123456' is sent while the field keeps '
    // 123456'.
    model.state.credentials.code = ' 123456';
    await model.signIn();
    expect(api.to(calls.signIn)[0]?.options.quiet).toBe(true);
    expect(api.to(calls.signIn)[0]?.fields.body).toEqual({ login: 'boss', password: 'secret-pass', code: '123456' });
    expect(model.state.refusal).toBe('登录失败次数过多，请15分钟后再试');
    expect(model.state.credentials).toEqual({ login: 'boss', password: 'secret-pass', code: ' 123456' });
    expect(enter).not.toHaveBeenCalled();
  });

  it('on a first sign-in changes the password, shows the authenticator code once, then enters', async () => {
    const { api, model, session, enter } = signIn();
    api.answer(calls.signIn, { csrf: 'c1', staff: { login: 'boss', role: 'owner', mustChangePassword: true } });
    Object.assign(model.state.credentials, { login: 'boss', password: 'handed-out-1', code: '654321' });
    await model.signIn();
    expect(model.state.step).toBe('password');
    expect(session.state.csrf).toBe('c1');

    Object.assign(model.state.change, { newPassword: 'short', repeat: 'short' });
    await model.changePassword();
    expect(model.state.errors).toEqual({ newPassword: '新密码至少10位' });
    // Thirteen characters pass the minimum of ten, so only the repeat, one letter short, is
    // reported.
    Object.assign(model.state.change, { newPassword: 'a-longer-pass', repeat: 'a-longer-pas' });
    await model.changePassword();
    expect(model.state.errors).toEqual({ repeat: '两次输入的新密码不一致' });

    api.answer(calls.changePassword, { totpUri: URI });
    model.state.change.repeat = 'a-longer-pass';
    await model.changePassword();
    // The current password is not asked for again; it comes from the credentials typed in the
    // first step.
    expect(api.to(calls.changePassword)[0]?.fields.body).toEqual({ password: 'handed-out-1', newPassword: 'a-longer-pass' });
    expect(model.state).toMatchObject({ step: 'scan', secret: 'JBSWY3DPEHPK3PXP', qr: `data:image/png;qr,${URI}` });
    expect(enter).not.toHaveBeenCalled();

    model.finish();
    expect(session.state.staff?.mustChangePassword).toBe(false);
    expect(enter).toHaveBeenCalledOnce();
  });

  it('restores the session once, and treats 401 as nobody signed in', async () => {
    const { api, session } = signIn();
    api.answer(calls.current, failure('unauthenticated', '请先登录'));
    // Both calls start before either is answered, so they have to share one request.
    await Promise.all([session.restore(), session.restore()]);
    expect(api.to(calls.current)).toHaveLength(1);
    // A refusal still counts as restored, with nobody signed in.
    expect(session.state).toMatchObject({ staff: null, restored: true });
  });
});
