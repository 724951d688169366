import { call, type TestApp } from '../support.js';

/** Asks for a code and reads it from the demo outbox, as the customer reads the SMS. */
export async function codeFor(t: TestApp, mobile: string, event: 'register' | 'forget_pwd' = 'register'): Promise<string> {
  const sent = await call(t.app, 'POST', 'sms/mobileSend', { fields: { mobile, event } });
  if (sent.code !== 0) throw new Error(`code not sent: ${sent.msg}`);
  const latest = t.services.demo!.outbox.list(mobile)[0];
  if (!latest) throw new Error('outbox is empty');
  return latest.code;
}

export async function codeSignIn(t: TestApp, mobile: string): Promise<{ access_token: string; userId: number }> {
  const code = await codeFor(t, mobile);
  const res = await call(t.app, 'POST', 'passport/doLogin', { fields: { mobile, captcha: code } });
  if (res.code !== 0) throw new Error(`sign-in refused: ${res.msg}`);
  return res.data;
}

/** Whether the token still opens the user centre (406 once it no longer does). */
export async function tokenWorks(t: TestApp, token: string): Promise<boolean> {
  return (await call(t.app, 'GET', 'user/index', { token })).code === 0;
}
