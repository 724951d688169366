/*
 * Checks how SMS codes leave the service: the request each provider receives, what happens when a
 * provider fails, and which settings production needs to start. Two loopback servers play the
 * providers; they keep each request they get and answer according to a mode the test sets. The
 * senders are pointed at them by endpoint, either through environment settings or built directly
 * with a short timeout. The servers and their modes are shared across tests, so a test sets its
 * mode before sending and reads the last request received. The production checks look at settings
 * and contact no server.
 */
import { wechatPayEnv } from '../payments/wechatpay-standin.js';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { productionProviders, providerEndpoint, SMS_SETTINGS, smsSenderFromEnv } from '../../src/config.js';
import { AliyunSmsSender } from '../../src/domain/core/sms-aliyun.js';
import type { SmsSender } from '../../src/domain/core/sms-sender.js';
import { TencentSmsSender } from '../../src/domain/core/sms-tencent.js';
import { SMS_PROVIDER_SETTINGS } from '../sms-settings.js';
import { call, createTestApp } from '../support.js';

type Mode = 'ok' | 'refuse' | 'error' | 'hang';
interface Received {
  url: URL;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * A provider's SendSms API on a loopback port, answering as the provider
 * documents: `ok` accepts, `refuse` answers with a refusal code, `error` with
 * the API's error answer, `hang` never answers.
 */
async function standIn(answer: (mode: Mode) => { status: number; body: unknown }) {
  const received: Received[] = [];
  let mode: Mode = 'ok';
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      // Recorded before the mode is looked at, so even a request left hanging can be inspected for
      // the code it carried.
      received.push({ url: new URL(req.url ?? '/', 'http://stand-in'), headers: req.headers, body });
      // Leaves the response open; the sender's own timeout has to end the wait.
      if (mode === 'hang') return;
      const { status, body: json } = answer(mode);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(json));
    });
  });
  // Port 0 lets the system pick a free port, which `address()` reports once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    set: (next: Mode) => void (mode = next),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, and a hanging request would hold one, so they are
        // cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A refusal comes with HTTP 200 and shows in `Code` alone, while an API error comes with 400. A
 * sender that looked at the status only would take the refusal for a success.
 */
const aliyun = () =>
  standIn((mode) =>
    mode === 'ok'
      ? { status: 200, body: { Code: 'OK', Message: 'OK', BizId: '900619746936498440^0', RequestId: 'F655A8D5-B967-440B-8683-DAD6FF8DE990' } }
      : mode === 'refuse'
        ? { status: 200, body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发号码天级流控Permits:10', RequestId: 'R1' } }
        : { status: 400, body: { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched with our calculation.', RequestId: 'R2' } },
  );

/**
 * The status is 200 in both failures. An API error sits in `Response.Error`; a refusal sits in the
 * `Code` of the phone's entry in `SendStatusSet`, next to an otherwise normal answer.
 */
const tencent = () =>
  standIn((mode) => ({
    status: 200,
    body:
      mode === 'error'
        ? { Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'The provided credentials could not be validated.' }, RequestId: 'R3' } }
        : {
            Response: {
              SendStatusSet: [
                mode === 'ok'
                  ? {
                      SerialNo: '5000:1045710669157053657849499619',
                      PhoneNumber: '+8613800000001',
                      Fee: 1,
                      SessionContext: '',
                      Code: 'Ok',
                      Message: 'send success',
                      IsoCode: 'CN',
                    }
                  : {
                      SerialNo: '',
                      PhoneNumber: '+8613800000001',
                      Fee: 0,
                      SessionContext: '',
                      Code: 'LimitExceeded.PhoneNumberDailyLimit',
                      Message: '单个手机号日下发短信条数超过设定的上限',
                      IsoCode: 'CN',
                    },
              ],
              RequestId: 'R4',
            },
          },
  }));

type StandIn = Awaited<ReturnType<typeof standIn>>;
let ali: StandIn;
let tc: StandIn;
beforeAll(async () => {
  [ali, tc] = await Promise.all([aliyun(), tencent()]);
});
afterAll(() => Promise.all([ali.close(), tc.close()]));

const ALIYUN_SETTINGS = {
  SMS_PROVIDER: 'aliyun',
  ALIYUN_ACCESS_KEY_ID: 'LTAI-test-id',
  ALIYUN_ACCESS_KEY_SECRET: 'aliyun-secret-never-sent',
  ALIYUN_SMS_SIGN_NAME: '泽客盒子',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_154950909',
};
/**
 * A function, because `ali` is not set until `beforeAll` has run; reading its endpoint while the
 * module loads would fail. The same holds for `tencentEnv`.
 */
const aliyunEnv = () => ({ ...ALIYUN_SETTINGS, ALIYUN_SMS_ENDPOINT: ali.endpoint });
const tencentEnv = () => ({ ...SMS_PROVIDER_SETTINGS, TENCENT_SMS_REGION: 'ap-beijing', TENCENT_SMS_ENDPOINT: tc.endpoint });

function senderOf(env: NodeJS.ProcessEnv): SmsSender {
  const built = smsSenderFromEnv(env);
  // `smsSenderFromEnv` reports missing settings as a value; throwing here makes a test with an
  // incomplete environment fail with their names.
  if (!('sender' in built)) throw new Error(`missing ${built.missing.join(', ')}`);
  return built.sender;
}

describe('the SMS providers, as their APIs receive a code', () => {
  it('Aliyun gets SendSms with the sign name, template, phone and {"code"} as the template parameter', async () => {
    ali.set('ok');
    await senderOf(aliyunEnv()).send('13800000001', 'register', '042137');
    const got = ali.received.at(-1)!;
    // Query and body are joined before parsing, so the test accepts the parameters in either
    // place.
    const params = Object.fromEntries(new URLSearchParams(`${got.url.search.slice(1)}&${got.body}`));
    expect(params).toMatchObject({ PhoneNumbers: '13800000001', SignName: '泽客盒子', TemplateCode: 'SMS_154950909' });
    // The leading zero of 042137 must survive, so the code has to travel as a string, not a
    // number.
    expect(JSON.parse(params.TemplateParam!)).toEqual({ code: '042137' });
    expect(got.headers).toMatchObject({ 'x-acs-action': 'SendSms', 'x-acs-version': '2017-05-25' });
    expect(got.headers.authorization).toContain('Credential=LTAI-test-id');
    // The key id is public in the header, but the secret may serve only to sign. URL, headers and
    // body are all searched for it.
    expect(JSON.stringify(got)).not.toContain('aliyun-secret-never-sent');
  });

  it('Tencent gets SendSms 2021-01-11 in its region with the app, sign name, template, +86 phone and the code as the one parameter', async () => {
    tc.set('ok');
    await senderOf(tencentEnv()).send('13800000001', 'forget_pwd', '042137');
    const got = tc.received.at(-1)!;
    // An exact comparison: an extra or missing field fails. The bare 11-digit number must arrive
    // with +86 in front.
    expect(JSON.parse(got.body)).toEqual({
      PhoneNumberSet: ['+8613800000001'],
      SmsSdkAppId: '1400000000',
      SignName: '泽客盒子',
      TemplateId: '100001',
      TemplateParamSet: ['042137'],
    });
    expect(got.headers).toMatchObject({ 'x-tc-action': 'SendSms', 'x-tc-version': '2021-01-11', 'x-tc-region': 'ap-beijing' });
    expect(got.headers.authorization).toMatch(/^TC3-HMAC-SHA256 Credential=AKIDtest\//);
    expect(JSON.stringify(got)).not.toContain('test-secret-key');
  });
});

describe('a send the provider refuses or does not answer', () => {
  // One array collects the log of each app built below. Tests empty it in place, because the
  // stream keeps writing to this same array.
  const logged: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      logged.push(String(chunk));
      done();
    },
  });
  // Short enough that a hanging provider fails the send soon, long enough that a loopback answer on a busy machine is in time.
  const quick = { timeoutMs: 3000 };
  // Built on demand, since the endpoints exist only after `beforeAll`. The constructors are called
  // directly so the short timeout can be passed in.
  const senders: Record<'aliyun' | 'tencent', () => SmsSender> = {
    aliyun: () =>
      new AliyunSmsSender({
        accessKeyId: 'id',
        accessKeySecret: 'secret',
        signName: '泽客盒子',
        templateCode: 'SMS_1',
        endpoint: providerEndpoint('ALIYUN_SMS_ENDPOINT', ali.endpoint),
        ...quick,
      }),
    tencent: () =>
      new TencentSmsSender({
        secretId: 'id',
        secretKey: 'secret',
        sdkAppId: '1400000000',
        signName: '泽客盒子',
        templateId: '1',
        region: 'ap-guangzhou',
        endpoint: providerEndpoint('TENCENT_SMS_ENDPOINT', tc.endpoint),
        ...quick,
      }),
  };
  /** The code as the stand-in received it. */
  const codeAt = (provider: 'aliyun' | 'tencent') => {
    const got = provider === 'aliyun' ? ali.received.at(-1)! : tc.received.at(-1)!;
    return provider === 'aliyun'
      ? (JSON.parse(got.url.searchParams.get('TemplateParam') ?? new URLSearchParams(got.body).get('TemplateParam')!) as { code: string }).code
      : (JSON.parse(got.body) as { TemplateParamSet: string[] }).TemplateParamSet[0]!;
  };

  it.each([
    ['aliyun', 'refuse', 'isv.BUSINESS_LIMIT_CONTROL'],
    ['aliyun', 'error', 'SignatureDoesNotMatch'],
    ['aliyun', 'hang', 'timeout'],
    ['tencent', 'refuse', 'LimitExceeded.PhoneNumberDailyLimit'],
    ['tencent', 'error', 'AuthFailure.SignatureFailure'],
    ['tencent', 'hang', 'timeout'],
  ] as const)('%s answering %s: the customer is told, the code is gone and no limit counts it', async (provider, mode, reason) => {
    const standin = provider === 'aliyun' ? ali : tc;
    // A new app per row starts with an empty `sms_codes` table, which the row counts below rely
    // on.
    const t = await createTestApp({ seed: false, sms: senders[provider](), logger: { level: 'warn', stream } });
    try {
      const mobile = '13800000021';
      const send = () => call(t.app, 'POST', 'sms/mobileSend', { fields: { mobile, event: 'register' } });
      const codes = async () =>
        Number(
          (
            await t.services.db
              .selectFrom('sms_codes')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      // Drops lines from app start and from earlier rows, so the reason found later belongs to
      // this failure.
      logged.length = 0;

      standin.set(mode);
      expect(await send()).toMatchObject({ code: 1, msg: '短信发送失败，请稍后再试' });
      // The provider did receive this code, and a hanging one might still have delivered it; the
      // customer could be holding it.
      const lost = codeAt(provider);
      // No row may stay behind after a failed send.
      expect(await codes()).toBe(0);
      // The answer is the one for a code that does not exist, not the one for a wrong guess.
      expect(await call(t.app, 'POST', 'passport/doLogin', { fields: { mobile, captcha: lost } })).toMatchObject({
        code: 1,
        msg: '验证码无效或已过期，请重新获取',
      });
      const log = logged.join('');
      // The operator must be able to see why the send failed, by the provider's own code or by the
      // word timeout, without the log giving away the SMS code.
      expect(log).toContain(reason);
      expect(log).not.toContain(lost);

      // Sent at once, with no 45 s wait: the failed send did not count. Its code stays dead; the new one works.
      standin.set('ok');
      expect((await send()).code).toBe(0);
      // Fetched again, because the second send made a new code.
      const sent = codeAt(provider);
      expect(await codes()).toBe(1);
      // Skipped when both draws happen to be equal. Otherwise this is one wrong try, which leaves
      // the new code usable for the next line.
      if (sent !== lost) expect((await call(t.app, 'POST', 'passport/doLogin', { fields: { mobile, captcha: lost } })).code).toBe(1);
      expect((await call(t.app, 'POST', 'passport/doLogin', { fields: { mobile, captcha: sent } })).code).toBe(0);
      // And the next send counts: the phone waits its 45 s again.
      expect(await send()).toMatchObject({ code: 1, msg: '验证码发送过于频繁，请45秒后再试' });
    } finally {
      await t.close();
    }
  });

  it('keeps the code out of the log when a sender quotes its request', async () => {
    logged.length = 0;
    let sentCode = '';
    // Fails the way an HTTP client might, with the full request URL and the code inside the error
    // message.
    const chatty: SmsSender = {
      async send(_mobile, _event, code) {
        sentCode = code;
        throw new Error(`POST https://sms.example/?TemplateParam=%7B%22code%22%3A%22${code}%22%7D failed`);
      },
    };
    const t = await createTestApp({ seed: false, sms: chatty, logger: { level: 'warn', stream } });
    try {
      expect((await call(t.app, 'POST', 'sms/mobileSend', { fields: { mobile: '13800000022', event: 'register' } })).msg).toBe('短信发送失败，请稍后再试');
      // The rest of the message must still be logged: the code is taken out, rather than the whole
      // error being dropped.
      expect(logged.join('')).toContain('TemplateParam');
      expect(logged.join('')).not.toContain(sentCode);
    } finally {
      await t.close();
    }
  });
});

describe('starting in production with SMS', () => {
  const rest = { PUBLIC_URL: 'https://shop.example/', ...wechatPayEnv() };
  // A complete environment for each provider. The tests below copy one and spoil a single setting,
  // so a refusal can be traced to that setting.
  const full = { aliyun: { ...rest, ...ALIYUN_SETTINGS }, tencent: { ...rest, ...SMS_PROVIDER_SETTINGS } };

  // The cases are generated from `SMS_SETTINGS`, so a newly required name gets its own case; it
  // must then be added to the complete environment too.
  it.each((['aliyun', 'tencent'] as const).flatMap((provider) => SMS_SETTINGS[provider].map((name) => [provider, name] as const)))(
    '%s without %s is refused, naming it',
    (provider, name) => {
      // Proves the untouched environment is accepted, otherwise the refusal below could have
      // another cause.
      expect(() => productionProviders(full[provider])).not.toThrow();
      // A lone space counts as missing. The `$` makes sure no other setting is named after this
      // one.
      expect(() => productionProviders({ ...full[provider], [name]: ' ' })).toThrow(new RegExp(`missing settings: ${name}$`));
    },
  );

  it('is refused without SMS_PROVIDER, or with one it does not know', () => {
    // Takes the key out altogether, unlike the blank value used above.
    const { SMS_PROVIDER: _none, ...unchosen } = full.tencent;
    expect(() => productionProviders(unchosen)).toThrow(/missing settings: SMS_PROVIDER$/);
    expect(() => productionProviders({ ...full.tencent, SMS_PROVIDER: 'gateway' })).toThrow('SMS_PROVIDER must be aliyun or tencent, not "gateway"');
  });

  // A bare host gets https, a trailing slash is dropped and a port stays part of `host`. Plain
  // http passes for the loopback addresses, in IPv4 and bracketed IPv6 form.
  it.each([
    ['dysmsapi.aliyuncs.com', { host: 'dysmsapi.aliyuncs.com', protocol: 'https' }],
    ['https://sms.tencentcloudapi.com/', { host: 'sms.tencentcloudapi.com', protocol: 'https' }],
    ['https://sms.internal:8443', { host: 'sms.internal:8443', protocol: 'https' }],
    ['http://127.0.0.1:9000', { host: '127.0.0.1:9000', protocol: 'http' }],
    ['http://[::1]:9000', { host: '[::1]:9000', protocol: 'http' }],
  ])('reaches the endpoint %s', (value, endpoint) => {
    expect(providerEndpoint('TENCENT_SMS_ENDPOINT', value)).toEqual(endpoint);
  });

  // Plain http to a public or a private address, a path, another scheme, credentials in the
  // address, and a value that is no address at all.
  it.each([
    ['http://sms.tencentcloudapi.com'],
    ['http://10.0.0.5:80'],
    ['https://sms.example/send'],
    ['ftp://sms.example'],
    ['https://user:pw@sms.example'],
    ['/relative'],
  ])('refuses the endpoint %s', (value) => {
    // Goes through `productionProviders`, so a bad endpoint stops the start instead of failing the
    // first send.
    expect(() => productionProviders({ ...full.tencent, TENCENT_SMS_ENDPOINT: value })).toThrow(
      /^TENCENT_SMS_ENDPOINT must be a host name or an https:\/\/ address/,
    );
  });
});
