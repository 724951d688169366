/** Sends SMS codes; the demo sender writes to an outbox instead. */
export interface SmsSender {
  send(mobile: string, event: string, code: string): Promise<void>;
}

/** An SMS gateway reached over HTTPS with a bearer key. */
export class GatewaySmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly key: string,
  ) {}

  async send(mobile: string, event: string, code: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.key}` },
      body: JSON.stringify({ mobile, event, code }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  }
}
