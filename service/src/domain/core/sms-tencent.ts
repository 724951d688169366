/*
 * Sends an SMS code through Tencent Cloud's SDK and turns a refusal, SDK error or time-out into
 * SmsNotSent. The client is built once per sender and reused by its sends. A send first waits for
 * the call within the time limit, then checks the message's own status, because an answered
 * request can still carry a refused message.
 */
import { sms } from 'tencentcloud-sdk-nodejs-sms';
import { SMS_TIMEOUT_MS, SmsNotSent, type SmsSender, within } from './sms-sender.js';

export interface TencentSmsSettings {
  secretId: string;
  secretKey: string;
  sdkAppId: string;
  signName: string;
  templateId: string;
  region: string;
  /** The API's host ("sms.tencentcloudapi.com", or host:port) and the protocol to reach it by. */
  endpoint: { host: string; protocol: 'https' | 'http' };
  timeoutMs?: number;
}

const Client = sms.v20210111.Client;

/** Tencent Cloud SMS (2021-01-11 SendSms): the code is the template's one parameter. */
export class TencentSmsSender implements SmsSender {
  private readonly client: InstanceType<typeof Client>;
  private readonly timeoutMs: number;

  constructor(private readonly settings: TencentSmsSettings) {
    this.timeoutMs = settings.timeoutMs ?? SMS_TIMEOUT_MS;
    // The SDK's limit is rounded up: with timeoutMs 1500 it gets 2 seconds, while `within` still
    // gives up after 1500 ms.
    this.client = new Client({
      credential: { secretId: settings.secretId, secretKey: settings.secretKey },
      region: settings.region,
      profile: {
        httpProfile: {
          endpoint: settings.endpoint.host,
          protocol: `${settings.endpoint.protocol}://`,
          // Whole seconds, as the SDK takes them.
          reqTimeout: Math.max(1, Math.ceil(this.timeoutMs / 1000)),
        },
      },
    });
  }

  async send(mobile: string, _event: string, code: string): Promise<void> {
    let status: { Code?: string; Message?: string } | undefined;
    try {
      const answer = await within(
        'tencent',
        this.timeoutMs,
        this.client.SendSms({
          PhoneNumberSet: [`+86${mobile}`],
          SmsSdkAppId: this.settings.sdkAppId,
          SignName: this.settings.signName,
          TemplateId: this.settings.templateId,
          TemplateParamSet: [code],
        }),
      );
      status = answer.SendStatusSet?.[0];
    } catch (err) {
      // A time-out from `within` has no `code`, so wrapping it again would turn its reason into
      // 'no answer'.
      if (err instanceof SmsNotSent) throw err;
      const known = (err as { code?: unknown }).code;
      throw new SmsNotSent('tencent', typeof known === 'string' && known ? known : 'no answer');
    }
    // An answer without a status entry is refused too, as 'no status'.
    if (status?.Code !== 'Ok') throw new SmsNotSent('tencent', status?.Code ?? 'no status', status?.Message ?? '');
  }
}
