/** Sends SMS codes; the demo sender writes to an outbox instead. */
export interface SmsSender {
  send(mobile: string, event: string, code: string): Promise<void>;
}

/** How long a provider may take to accept a message before the send counts as failed. */
export const SMS_TIMEOUT_MS = 5_000;

/**
 * A message the provider did not accept, or did not answer for in time. Its
 * text is the provider's name and what it said (its refusal code and message),
 * never the request, so it can be logged without the code or the keys.
 */
export class SmsNotSent extends Error {
  constructor(
    readonly provider: string,
    readonly reason: string,
    detail = '',
  ) {
    super(`${provider} did not send the SMS: ${reason}${detail ? ` (${detail})` : ''}`);
    this.name = 'SmsNotSent';
  }
}

/** The provider's call, given up on after `ms` (the SDKs' own time-outs cover the socket, this the whole call). */
export async function within<T>(provider: string, ms: number, call: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SmsNotSent(provider, 'timeout', `no answer in ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([call, late]);
  } finally {
    clearTimeout(timer);
  }
}
