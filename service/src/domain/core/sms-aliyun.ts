import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import { SMS_TIMEOUT_MS, SmsNotSent, type SmsSender, within } from './sms-sender.js';

export interface AliyunSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  /** The API's host ("dysmsapi.aliyuncs.com", or host:port) and the protocol to reach it by. */
  endpoint: { host: string; protocol: 'https' | 'http' };
  timeoutMs?: number;
}

// The SDK ships CommonJS: Node's ESM loader hands over its exports object (the class is its `default`),
// Vite's loader the class itself.
type AliyunClient = typeof Dysmsapi.default;
const Client: AliyunClient = (Dysmsapi as { default?: AliyunClient }).default ?? (Dysmsapi as unknown as AliyunClient);

/** Aliyun SMS (dysmsapi 2017-05-25 SendSms): the code goes in as the template's `code` parameter. */
export class AliyunSmsSender implements SmsSender {
  private readonly client: InstanceType<typeof Client>;
  private readonly timeoutMs: number;

  constructor(private readonly settings: AliyunSmsSettings) {
    this.timeoutMs = settings.timeoutMs ?? SMS_TIMEOUT_MS;
    this.client = new Client(
      new $OpenApiUtil.Config({
        accessKeyId: settings.accessKeyId,
        accessKeySecret: settings.accessKeySecret,
        endpoint: settings.endpoint.host,
        protocol: settings.endpoint.protocol,
        connectTimeout: this.timeoutMs,
        readTimeout: this.timeoutMs,
      }),
    );
  }

  async send(mobile: string, _event: string, code: string): Promise<void> {
    const request = new SendSmsRequest({
      phoneNumbers: mobile,
      signName: this.settings.signName,
      templateCode: this.settings.templateCode,
      templateParam: JSON.stringify({ code }),
    });
    let answer: { code?: string; message?: string } | undefined;
    try {
      answer = (await within('aliyun', this.timeoutMs, this.client.sendSms(request))).body;
    } catch (err) {
      if (err instanceof SmsNotSent) throw err;
      // The SDK's own errors quote the request URL, and with it the code: keep only what the provider said.
      throw new SmsNotSent('aliyun', providerCode(err) ?? 'no answer');
    }
    if (answer?.code !== 'OK') throw new SmsNotSent('aliyun', answer?.code ?? 'no code', answer?.message ?? '');
  }
}

/** The refusal code of an error the provider answered with ("SignatureDoesNotMatch"), or of a time-out. */
function providerCode(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const { code, name, message } = err as { code?: unknown; name?: unknown; message?: unknown };
  if (typeof code === 'string' && /^[\w.]{1,64}$/.test(code)) return code;
  if (typeof message === 'string' && /^ReadTimeout|^ConnectTimeout/.test(message)) return 'timeout';
  return typeof name === 'string' ? name : undefined;
}
