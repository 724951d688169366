import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fenToYuan } from '@protocol/index.js';
import { findPayment } from '../domain/payments/index.js';
import { AppError } from '../http/errors.js';
import { failureEnvelope } from '../http/failures.js';
import { DEMO_NOTIFY_PATH, type DemoPaymentProvider } from './payment-provider.js';
import type { SmsOutbox } from './sms-outbox.js';

const tradeNoParam = z.object({ tradeNo: z.string().regex(/^[A-Za-z0-9]{1,64}$/) });

function formatTime(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000); // shop time, UTC+8
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

type Confirmation =
  | { ok: true; tradeNo: string; amountFen: number }
  /** Refused by the demo provider itself, or by the service it notified. */
  | { ok: false; by: 'provider' | 'service'; status: number; msg: string };

/** The demo stand-ins' own pages: the SMS outbox and the payment cashier. */
export function demoRoutes(app: FastifyInstance, demo: { outbox: SmsOutbox; provider: DemoPaymentProvider }): void {
  app.get('/dev/sms-outbox', async (req) => {
    const mobile = String((req.query as { mobile?: string | string[] }).mobile ?? '');
    const list = demo.outbox.list(mobile).map((m) => ({ mobile: m.mobile, event: m.event, code: m.code, create_time: formatTime(m.createdAt) }));
    return { code: 0, msg: 'ok', data: { list } };
  });

  /** The provider's side of a confirmation: it tells the service through the signed notification, like a real one. */
  async function confirm(params: unknown): Promise<Confirmation> {
    const parsed = tradeNoParam.safeParse(params);
    const payment = parsed.success ? await findPayment(app.services.db, parsed.data.tradeNo) : null;
    if (!payment) return { ok: false, by: 'provider', status: 404, msg: '订单不存在' };
    // A provider closes an order at its expiry time and takes no money for it.
    const expired = payment.status === 'pending' ? payment.expiresAt <= app.services.clock.now() : payment.status !== 'paid';
    if (expired) return { ok: false, by: 'provider', status: 409, msg: '订单已过期' };
    const n = demo.provider.notification(payment.tradeNo, payment.amountFen);
    const answer = await app.inject({ method: 'POST', url: DEMO_NOTIFY_PATH, payload: n.body, headers: n.headers });
    const envelope = answer.json<{ code: number; msg: string }>();
    if (envelope.code !== 0) return { ok: false, by: 'service', status: answer.statusCode, msg: envelope.msg };
    return { ok: true, tradeNo: payment.tradeNo, amountFen: payment.amountFen };
  }

  /**
   * The JD Pay page. It runs in the app's sandboxed frame, where a page of
   * the app's own origin gets no origin of its own and so may not fetch; its
   * button is a plain form that posts back to the page's own address.
   */
  async function payPage(tradeNo: unknown, outcome?: string): Promise<{ status: number; html: string }> {
    const parsed = tradeNoParam.safeParse(tradeNo);
    const payment = parsed.success ? await findPayment(app.services.db, parsed.data.tradeNo) : null;
    if (!payment) return { status: 404, html: page('订单不存在', '<p class="note">订单不存在</p>') };
    const state = outcome ?? (payment.status === 'paid' ? '已支付' : payment.status === 'expired' ? '订单已过期' : '演示收银台');
    const body = `
<p class="label">支付金额</p>
<p class="amount">¥${fenToYuan(payment.amountFen)}</p>
<p class="note" id="state">${escapeHtml(state)}</p>
<form method="post" enctype="text/plain">
<button id="pay" ${payment.status === 'pending' ? '' : 'disabled'}>确认支付</button>
</form>`;
    return { status: 200, html: page(`支付 ${escapeHtml(payment.tradeNo)}`, body) };
  }

  app.get('/dev/pay/:tradeNo', async (req, res) => {
    const shown = await payPage(req.params);
    return res.status(shown.status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(shown.html);
  });

  app.post('/dev/pay/:tradeNo', async (req, res) => {
    const result = await confirm(req.params);
    const shown = await payPage(req.params, result.ok ? '支付成功' : result.msg);
    return res.status(shown.status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(shown.html);
  });

  app.post('/dev/pay/:tradeNo/confirm', async (req, res) => {
    const result = await confirm(req.params);
    if (!result.ok && result.by === 'provider') throw new AppError(result.msg, result.status);
    if (!result.ok) return res.status(result.status).send(failureEnvelope(result.msg));
    return { code: 0, msg: '支付成功', data: { trade_no: result.tradeNo, amount: fenToYuan(result.amountFen) } };
  });
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>
body{font-family:sans-serif;margin:0;padding:24px;text-align:center;background:#fff}
.label{color:#666;margin:8px 0}.amount{font-size:32px;font-weight:bold;margin:8px 0 16px}
.note{color:#999;font-size:14px}button{width:100%;max-width:320px;height:44px;border:0;border-radius:22px;background:#FFD905;font-size:16px}
button:disabled{opacity:.5}</style></head><body>${body}</body></html>`;
}
