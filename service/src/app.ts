import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { secretsKeyOf, type ServiceConfig } from './config.js';
import type { DatabaseHandle } from './db/database.js';
import { MEDIA_DIR } from './domain/content/paths.js';
import { registerBoxOrderPayments } from './domain/boxorders/settle.js';
import { registerOrderPayments } from './domain/orders/index.js';
import { createPaidHandlers, type PaidHandlers } from './domain/payments/index.js';
import type { Db } from './db/database.js';
import { setChannelPayTypes } from './domain/payments/switches.js';
import { closeEndedPayments } from './domain/payments/reconcile.js';
import { registerRechargePayments } from './domain/recharge/index.js';
import { createSessionStore } from './domain/sessions/index.js';
import { sealStoredTotpSecrets, totpKeyOf } from './domain/staff/index.js';
import { seedKeeperOf, type SeedKeeper } from './domain/draws/seeds.js';
import { finishOpenExchanges } from './domain/warehouse/index.js';
import { installAdmin } from './admin/index.js';
import { apiDocsRoutes } from './demo/api-docs.js';
import { DemoPaymentProvider, demoNotifyEndpoints } from './demo/payment-provider.js';
import { demoSigningKey } from './demo/signing.js';
import { demoOrderRoutes } from './demo/orders.js';
import { demoRoutes } from './demo/routes.js';
import { demoWechatRoutes } from './demo/wechat.js';
import { SmsOutbox } from './demo/sms-outbox.js';
import { failureEnvelope, installFailureHandling, isApiUrl } from './http/failures.js';
import { installBodyShapeLimits } from './http/body-shape.js';
import { channelNotifyEndpoints, notifyRoutes } from './http/notify.js';
import { pictureRoutes } from './http/pictures.js';
import { installWebSecurity } from './http/security.js';
import { healthRoutes } from './http/health.js';
import { createServiceMetrics, metricsRoute } from './http/metrics.js';
import { installAnswerHeaders, OneLinePerRequest, REDACT_PATHS, requestIdOf } from './http/request-log.js';
import { useShopMetrics } from './domain/core/metrics.js';
import { CLIENT_CACHE, TEXT_WITH_COPIES } from './http/build-files.js';
import { routeModules } from './routes/index.js';
import type { Clock, ObjectStore, Services, SmsSender } from './services.js';
import { openStore } from './storage/index.js';
import type { ChannelsByPayType } from './domain/payments/channel.js';

export const JSON_BODY_LIMIT = 256 * 1024;
/** The client gives up on a request after a minute; the service stops waiting for a slow one as well. */
export const REQUEST_TIMEOUT_MS = 60_000;

export interface BuildOptions {
  config: ServiceConfig;
  database: DatabaseHandle;
  clock?: Clock;
  /** Real providers; required in production, where the demo stand-ins do not exist. */
  sms?: SmsSender;
  payments?: ChannelsByPayType;
  /** Where files are kept; the one `config.storage` names unless given. */
  storage?: ObjectStore;
  logger?: FastifyServerOptions['logger'];
}

export const systemClock: Clock = { now: () => Date.now() };

/** The settle handlers of every payment purpose: each order kind settles its own payments. */
export function paidHandlers(db: Db, clock: Clock, seeds: SeedKeeper): PaidHandlers {
  const onPaid = createPaidHandlers(db, () => clock.now());
  registerBoxOrderPayments({ onPaid, clock, seeds });
  registerOrderPayments({ onPaid, clock });
  registerRechargePayments({ onPaid, clock });
  return onPaid;
}

/** Builds the service: the API under /api/v1/, the provider notification, media, uploads and the client. */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config, database } = options;
  const clock = options.clock ?? systemClock;
  if (config.production && (!options.sms || !options.payments)) {
    throw new Error('production mode needs real SMS and payment providers');
  }
  const metrics = createServiceMetrics(database);
  const app = Fastify({
    // Whoever configures the log, secrets are censored in it.
    logger: options.logger ? { redact: { paths: REDACT_PATHS, censor: '[Redacted]' }, ...(options.logger === true ? {} : options.logger) } : false,
    bodyLimit: JSON_BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    // Requests are told apart in the logs by this id (a proxy's X-Request-Id when it is a safe token); it is sent back on every answer.
    genReqId: (req) => requestIdOf(req.headers['x-request-id']),
    // One line per request instead of Fastify's two.
    logController: new OneLinePerRequest(metrics),
    // Failures before routing (a request line or headers over 16 KB) are answered as envelopes too.
    clientErrorHandler: (err, socket) => {
      const status = (err as { code?: string }).code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const body = JSON.stringify(failureEnvelope(status === 431 ? '请求内容过长' : '请求数据格式有误'));
      if (socket.writable) {
        socket.end(
          `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
        );
      } else {
        socket.destroy(err);
      }
    },
  });

  useShopMetrics(database.db, metrics.shop);
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });

  let demo: { outbox: SmsOutbox; provider: DemoPaymentProvider } | null = null;
  if (!config.production)
    demo = {
      outbox: new SmsOutbox(() => clock.now()),
      provider: new DemoPaymentProvider(config.publicUrl, demoSigningKey(secretsKeyOf(config))),
    };

  const seeds = seedKeeperOf(secretsKeyOf(config));
  const services: Services = {
    db: database.db,
    dialect: database.dialect,
    config,
    clock,
    metrics: metrics.shop,
    sessions: createSessionStore(database.db, clock),
    totpKey: totpKeyOf(secretsKeyOf(config)),
    seeds,
    sms: options.sms ?? demo!.outbox,
    storage: options.storage ?? openStore(config.storage ?? { kind: 'local' }, { dataDir: config.dataDir, publicUrl: config.publicUrl, mediaDir: MEDIA_DIR }),
    payments: options.payments ?? demo!.provider.channels(),
    onPaid: paidHandlers(database.db, clock, seeds),
    closeEnded: async (userId) => {
      try {
        const { failed } = await closeEndedPayments(services, clock.now(), userId);
        for (const f of failed) app.log.warn({ tradeNo: f.tradeNo, err: f.error }, 'closing a payment at its provider failed; reconcile retries');
      } catch (err) {
        app.log.warn({ err }, 'closing payments at their provider failed; reconcile retries');
      }
    },
    demo: demo && { outbox: demo.outbox, provider: demo.provider, notification: (t, a) => demo.provider.notification(t, a) },
  };
  setChannelPayTypes(
    database.db,
    Object.values(services.payments).map((c) => c.payType),
  );
  // Rows from before TOTP secrets were sealed; a migration cannot, as it does not know the key.
  await sealStoredTotpSecrets(database.db, services.totpKey);
  // A "全兑" cut short by a stopped process is finished before anyone is served.
  await finishOpenExchanges(database.db, services.clock.now());
  app.decorate('services', services);

  installAnswerHeaders(app, () => stopping);
  installFailureHandling(app);
  installBodyShapeLimits(app);
  await installWebSecurity(app, config);
  await app.register(multipart, {
    limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 10, parts: 12 },
    throwFileSizeLimit: true,
  });

  healthRoutes(app, database.db);
  metricsRoute(app, metrics, config.metricsToken);
  for (const register of routeModules) register(app);
  await notifyRoutes(app, options.payments ? channelNotifyEndpoints(options.payments) : demoNotifyEndpoints(demo!.provider));
  await installAdmin(app);
  if (demo) {
    demoRoutes(app, demo);
    demoOrderRoutes(app);
    demoWechatRoutes(app);
    apiDocsRoutes(app);
  }

  await serveFiles(app, config, services.storage);
  return app;
}

/** JSON answers at least this long are compressed for a client that accepts it; shorter ones gain nothing. */
const JSON_COMPRESS_FROM = 1024;

async function serveFiles(app: FastifyInstance, config: ServiceConfig, storage: ObjectStore): Promise<void> {
  // Uploads on the local disk are served here; on object storage phones load them from S3_PUBLIC_URL,
  // and an address handed out before the shop moved there is sent on to its copy in the bucket.
  if (storage.kind === 'local') await serveUploads(app, path.join(config.dataDir, 'uploads'));
  else
    app.get<{ Params: { name: string } }>('/uploads/:name', (req, res) =>
      UPLOADED_NAME.test(req.params.name) ? res.redirect(storage.url(`uploads/${req.params.name}`), 301) : res.callNotFound(),
    );
  // The same pictures at the width a screen shows them, each rendering kept in the store.
  pictureRoutes(app, { media: MEDIA_DIR, storage });
  if (fs.existsSync(MEDIA_DIR)) {
    await app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/media/', decorateReply: false, index: false, list: false, maxAge: '1d' });
    // The screens' fixed pictures the client asks the service for by path (`urls` + "/app/...").
    const appPictures = path.join(MEDIA_DIR, 'app');
    if (fs.existsSync(appPictures)) {
      await app.register(fastifyStatic, { root: appPictures, prefix: '/app/', decorateReply: false, index: false, list: false, maxAge: '1d' });
    }
  }
  const indexHtml = path.join(config.clientDir, 'index.html');
  const haveClient = fs.existsSync(indexHtml);
  if (haveClient) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        const relative = path.relative(config.clientDir, file).split(path.sep).join('/');
        const cache = relative.startsWith('assets/') ? CLIENT_CACHE.hashed : relative.startsWith('static/') ? CLIENT_CACHE.fixed : CLIENT_CACHE.other;
        res.setHeader('cache-control', cache);
        if (TEXT_WITH_COPIES.test(relative)) res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  compressJson(app);
  app.setNotFoundHandler((req, res) => {
    const url = req.url.split('?')[0] ?? '';
    const read = req.method === 'GET' || req.method === 'HEAD';
    // What only a program asks for (the API, a method no page uses) is answered as the API answers.
    if (isApiUrl(url) || !haveClient || !read) return res.status(404).send(failureEnvelope('接口不存在'));
    // A client route: the single page answers and opens it.
    if (url === '/' || url.startsWith('/pages/')) return res.sendFile('index.html');
    // A page or file that is not there: a page that says so, in the shop's words.
    return res.status(404).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_FOUND_PAGE);
  });
}

/** The names `storePicture` gives. */
const UPLOADED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

async function serveUploads(app: FastifyInstance, root: string): Promise<void> {
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, {
    root,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    // Stored pictures are served only as what their content was checked to be.
    setHeaders: (res) => {
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });
}

/** The answer to a browser that asks for a page or file the shop does not have. */
const NOT_FOUND_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>页面不存在</title></head><body><h1>页面不存在</h1><p>您访问的页面或文件不存在。</p><p><a href="/">返回首页</a></p></body></html>`;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Compresses JSON answers for clients that accept brotli or gzip, at a level cheap enough for every request. */
function compressJson(app: FastifyInstance): void {
  // A callback hook: most answers pass untouched, without a promise each.
  app.addHook('onSend', (req, res, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (!String(res.getHeader('content-type') ?? '').includes('json') || res.hasHeader('content-encoding')) return done(null, payload);
    if (Buffer.byteLength(payload) < JSON_COMPRESS_FROM) return done(null, payload);
    res.header('vary', 'accept-encoding');
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const body =
      encoding === 'br'
        ? brotli(payload, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT } })
        : gzip(payload, { level: 6 });
    body.then(
      (compressed) => {
        res.header('content-encoding', encoding);
        res.removeHeader('content-length');
        done(null, compressed);
      },
      (err: Error) => done(err),
    );
  });
}

/** The client's preferred of brotli and gzip by Accept-Encoding's weights (brotli on a tie), or null for neither. */
function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const weights = new Map<string, number>();
  for (const item of String(header ?? '')
    .toLowerCase()
    .split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (name) weights.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = weight('br') >= weight('gzip') ? 'br' : 'gzip';
  return weight(best) > 0 ? best : null;
}
