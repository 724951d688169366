import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fenToYuan } from '../../../protocol/index.js';
import { findPayment } from '../domain/payments/index.js';
import { AppError } from '../http/errors.js';
import { failureEnvelope } from '../http/failures.js';
import type { DemoPaymentProvider } from './payment-provider.js';
import type { SmsOutbox } from './sms-outbox.js';
import { NOTIFY_PATH } from '../http/notify.js';

const tradeNoParam = z.object({ tradeNo: z.string().regex(/^[A-Za-z0-9]{1,64}$/) });

function formatTime(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000); // shop time, UTC+8
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The demo stand-ins' own pages: the SMS outbox and the payment cashier. */
export function demoRoutes(app: FastifyInstance, demo: { outbox: SmsOutbox; provider: DemoPaymentProvider }): void {
  app.get('/dev/sms-outbox', async (req) => {
    const mobile = String((req.query as Record<string, unknown>).mobile ?? '');
    const list = demo.outbox.list(mobile).map((m) => ({ mobile: m.mobile, event: m.event, code: m.code, create_time: formatTime(m.createdAt) }));
    return { code: 0, msg: 'ok', data: { list } };
  });

  app.get('/dev/pay/:tradeNo', async (req, res) => {
    const parsed = tradeNoParam.safeParse(req.params);
    const payment = parsed.success ? await findPayment(app.services.db, parsed.data.tradeNo) : null;
    res.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (!payment) return res.status(404).send(page('订单不存在', '<p class="note">订单不存在</p>'));
    const paid = payment.status === 'paid';
    const body = `
<p class="label">支付金额</p>
<p class="amount">¥${fenToYuan(payment.amountFen)}</p>
<p class="note" id="state">${paid ? '已支付' : payment.status === 'expired' ? '订单已过期' : '演示收银台'}</p>
<button id="pay" ${payment.status === 'pending' ? '' : 'disabled'}>确认支付</button>
<script>
document.getElementById('pay').addEventListener('click', async function () {
  this.disabled = true;
  const res = await fetch(location.pathname + '/confirm', { method: 'POST' });
  const env = await res.json().catch(() => ({ msg: '支付失败' }));
  document.getElementById('state').textContent = env.code === 0 ? '支付成功' : env.msg;
  if (env.code !== 0) this.disabled = false;
});
</script>`;
    return res.send(page(`支付 ${escapeHtml(payment.tradeNo)}`, body));
  });

  app.post('/dev/pay/:tradeNo/confirm', async (req, res) => {
    const parsed = tradeNoParam.safeParse(req.params);
    const payment = parsed.success ? await findPayment(app.services.db, parsed.data.tradeNo) : null;
    if (!payment) throw new AppError('订单不存在', 404);
    // A provider closes an order at its expiry time and takes no money for it.
    if (payment.status !== 'pending' && payment.status !== 'paid') throw new AppError('订单已过期', 409);
    if (payment.status === 'pending' && payment.expiresAt <= app.services.clock.now()) throw new AppError('订单已过期', 409);
    // The provider's side: it tells the service through the signed notification, like a real one.
    const n = demo.provider.notification(payment.tradeNo, payment.amountFen);
    const answer = await app.inject({ method: 'POST', url: NOTIFY_PATH, payload: n.body, headers: n.headers });
    const envelope = answer.json() as { code: number; msg: string };
    if (envelope.code !== 0) return res.status(answer.statusCode).send(failureEnvelope(envelope.msg));
    return { code: 0, msg: '支付成功', data: { trade_no: payment.tradeNo, amount: fenToYuan(payment.amountFen) } };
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
