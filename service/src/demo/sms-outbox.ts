import type { SmsSender } from '../services.js';

export interface OutboxMessage {
  mobile: string;
  event: string;
  code: string;
  createdAt: number;
}

/**
 * The demo SMS sender: messages stay in this process's memory (never in the
 * database or a log) and are read back through the /dev outbox.
 */
export class SmsOutbox implements SmsSender {
  private readonly messages: OutboxMessage[] = [];

  constructor(
    private readonly now: () => number,
    private readonly keep = 500,
  ) {}

  async send(mobile: string, event: string, code: string): Promise<void> {
    this.messages.push({ mobile, event, code, createdAt: this.now() });
    if (this.messages.length > this.keep) this.messages.splice(0, this.messages.length - this.keep);
  }

  /** Newest first. */
  list(mobile: string): OutboxMessage[] {
    return this.messages.filter((m) => m.mobile === mobile).reverse();
  }
}
