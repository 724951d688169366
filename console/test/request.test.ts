/*
 * Checks the request client itself, with a stubbed fetch below it and mocked interface hooks above
 * it. Each test sets the HTTP response, makes a call, and looks at what was sent to fetch, what
 * the caller received and which hook was used. A failed response both rejects the caller's promise
 * with a typed failure and tells the user through one of the hooks, unless the call is quiet.
 */
import { describe, expect, it, vi } from 'vitest';
import { adminPaths } from '@console/shell/paths';
import { createRequestClient, isRequestFailure, MESSAGES, type RequestFailure } from '@console/shell/request';

/**
 * Builds a client around one answer function and returns the mocks with it, so a test can inspect
 * them.
 */
function client(answer: () => Response | Promise<Response>) {
  const ui = { signIn: vi.fn(), message: vi.fn(), conflict: vi.fn(() => Promise.resolve()) };
  // The answer runs anew for every request, because the body of a Response can be read just once.
  // Running it inside then also turns a thrown error into a rejection, as a real fetch would give.
  const fetch = vi.fn((_url: string | URL | Request, _init?: RequestInit) => Promise.resolve().then(answer));
  const request = createRequestClient({ ui, csrf: () => 'token-1', fetch });
  return { ui, fetch, request };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * Turns the expected rejection into a value that can be checked.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  // A call that succeeds arrives here as undefined and throws as well, so a missing failure cannot
  // pass unnoticed.
  if (!isRequestFailure(error)) throw new Error(`expected a request failure, got ${String(error)}`);
  return error;
}

describe('the request client', () => {
  it('sends path parameters, the query without empty filters, the body, and the CSRF token only when not a GET', async () => {
    const { fetch, request } = client(() => json(200, { items: [], total: 0 }));
    // The empty name and the undefined sort must vanish from the address, which leaves
    // page=2&size=20&status=on.
    await request(adminPaths.boxes.list, { query: { page: 2, size: 20, name: '', status: 'on', sort: undefined } });
    await request(adminPaths.staff.update, { params: { login: 'a.b c' }, body: { role: 'support', version: 3 } });

    const [listUrl, listInit] = fetch.mock.calls[0]!;
    expect(listUrl).toBe('/admin/api/boxes?page=2&size=20&status=on');
    expect(listInit).toMatchObject({ method: 'GET', credentials: 'same-origin' });
    expect(listInit?.headers).not.toHaveProperty('x-csrf-token');

    const [putUrl, putInit] = fetch.mock.calls[1]!;
    // The login is escaped as a path segment: in 'a.b c' the space becomes %20 and the dot stays.
    expect(putUrl).toBe('/admin/api/staff/a.b%20c');
    expect(putInit).toMatchObject({ method: 'PUT', credentials: 'same-origin', headers: { 'x-csrf-token': 'token-1', 'content-type': 'application/json' } });
    expect(JSON.parse(putInit?.body as string)).toEqual({ role: 'support', version: 3 });
  });

  it('answers the output as the service sent it', async () => {
    const { request } = client(() => json(200, { csrf: 'c', staff: { login: 'boss', role: 'owner', mustChangePassword: false } }));
    await expect(request(adminPaths.session.current)).resolves.toEqual({ csrf: 'c', staff: { login: 'boss', role: 'owner', mustChangePassword: false } });
  });

  it.each([
    { status: 401, body: { message: '请先登录' }, kind: 'unauthenticated', message: '请先登录', shown: 'signIn' },
    { status: 403, body: { message: '没有权限' }, kind: 'forbidden', message: '没有权限', shown: 'message' },
    { status: 403, body: { message: '请求已失效，请刷新页面' }, kind: 'forbidden', message: '请求已失效，请刷新页面', shown: 'message' },
    { status: 404, body: { message: '盲盒不存在' }, kind: 'not-found', message: '盲盒不存在', shown: 'message' },
    {
      status: 422,
      body: { message: '售价不能高于原价', field: 'tiers.1.price' },
      kind: 'invalid',
      message: '售价不能高于原价',
      field: 'tiers.1.price',
      shown: 'message',
    },
    { status: 429, body: { message: '尝试次数过多，请15分钟后再试' }, kind: 'too-busy', message: '尝试次数过多，请15分钟后再试', shown: 'message' },
    { status: 500, body: { message: '服务繁忙，请稍后再试' }, kind: 'failed', message: MESSAGES.busy, shown: 'message' },
  ] as const)('$status $kind: $message', async ({ status, body, kind, message, shown, ...rest }) => {
    const { ui, request } = client(() => json(status, body));
    const failure = await failureOf(request(adminPaths.boxes.get, { params: { id: 1 } }));
    // Only the 422 row has a field, so for the others the failure's field must be undefined.
    expect(failure).toMatchObject({ kind, message, status, field: 'field' in rest ? rest.field : undefined });
    // A 401 leads to signing in, and the other statuses in the table show their message. None of
    // them may open the conflict dialog, which belongs to 409.
    if (shown === 'signIn') expect(ui.signIn).toHaveBeenCalledOnce();
    else expect(ui.message).toHaveBeenCalledWith(message);
    expect(ui.conflict).not.toHaveBeenCalled();
  });

  it('shows a 502 page of a proxy and a lost connection as messages of its own, not their text', async () => {
    // The body is HTML, so there is no JSON message to take from it, and the client has to fall
    // back on its own text.
    const gateway = client(() => new Response('<html>Bad Gateway</html>', { status: 502 }));
    expect(await failureOf(gateway.request(adminPaths.boxes.list))).toMatchObject({ kind: 'failed', message: MESSAGES.busy });
    expect(gateway.ui.message).toHaveBeenCalledWith(MESSAGES.busy);

    // A rejected fetch means that no response came at all. It gets the kind offline, not failed,
    // and the TypeError's text is not shown.
    const offline = client(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await failureOf(offline.request(adminPaths.boxes.list))).toMatchObject({ kind: 'offline', message: MESSAGES.offline });
    expect(offline.ui.message).toHaveBeenCalledWith(MESSAGES.offline);
  });

  it('on 409 opens the stale dialog and reads the record again once 刷新 is pressed', async () => {
    const { ui, request } = client(() => json(409, { message: '已被他人修改，请刷新' }));
    // Set when the mocked dialog opens, and called later to stand for the user pressing the
    // button. The exclamation mark is needed because the compiler cannot see the assignment inside
    // the callback.
    let press!: () => void;
    ui.conflict.mockImplementation(() => new Promise<void>((resolve) => (press = resolve)));
    const reload = vi.fn();
    const body = { name: 'x', coverPic: '', sharePic: '', sort: 0, onSale: true, tiers: [], levels: [], version: 4 };
    // The caller must get its failure while the dialog is still open. If the client waited for the
    // dialog first, this await would never end, because press is called further down.
    expect(await failureOf(request(adminPaths.boxes.update, { params: { id: 1 }, body }, { reload }))).toMatchObject({ kind: 'conflict' });
    expect(ui.conflict).toHaveBeenCalledWith('已被他人修改，请刷新');
    expect(reload).not.toHaveBeenCalled();
    press();
    // The reload follows the dialog's promise, so it runs a little after press returns and has to
    // be waited for.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
  });

  it('leaves a quiet call’s failure to its caller', async () => {
    const { ui, request } = client(() => json(401, { message: '账号、密码或验证码错误' }));
    // An ordinary 401 would call signIn. With quiet set no hook is used, and the sign-in page can
    // show the service's message itself.
    const failure = await failureOf(request(adminPaths.session.signIn, { body: { login: 'a', password: 'b', code: '123456' } }, { quiet: true }));
    expect(failure.message).toBe('账号、密码或验证码错误');
    expect(ui.signIn).not.toHaveBeenCalled();
    expect(ui.message).not.toHaveBeenCalled();
  });
});
