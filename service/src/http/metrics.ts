import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { DatabaseHandle } from '../db/database.js';
import { MAX_BATCH } from '../db/sqlite-writer.js';
import type { ShopMetrics } from '../domain/core/metrics.js';
import { isLoopback } from '../provider-address.js';

/** The service's Prometheus metrics: its requests, what the shop did, and the database under it. */
export interface ServiceMetrics {
  registry: Registry;
  /** What the domain counts through. */
  shop: ShopMetrics;
  /** One finished request, by its route's pattern (never the raw URL) and status. */
  request(method: string, route: string, status: number, ms: number): void;
}

/** Route label of a request that matched no route (a 404 or a file outside every prefix). */
export const UNMATCHED_ROUTE = 'unmatched';

export function createServiceMetrics(database: DatabaseHandle): ServiceMetrics {
  const registry = new Registry();
  const registers = [registry];

  const requests = new Counter({
    name: 'zelko_http_requests_total',
    help: 'Requests answered, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers,
  });
  const latency = new Histogram({
    name: 'zelko_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by method, route pattern and status class.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const orders = new Counter({ name: 'zelko_orders_placed_total', help: 'Orders placed, by kind.', labelNames: ['kind'] as const, registers });
  const draws = new Counter({
    name: 'zelko_prizes_drawn_total',
    help: 'Prizes drawn, by kind: a paid box order, a stored box opened, a trial.',
    labelNames: ['kind'] as const,
    registers,
  });
  const settled = new Counter({
    name: 'zelko_payments_settled_total',
    help: 'Verified payments settled: paid their order, or kept for a refund (refund_due) when the order had ended.',
    labelNames: ['outcome'] as const,
    registers,
  });
  const smsSent = new Counter({ name: 'zelko_sms_sent_total', help: 'SMS codes handed to the provider.', registers });
  const smsRefused = new Counter({
    name: 'zelko_sms_refused_total',
    help: "SMS codes not sent: by the shop's limits (limit) or by the provider (provider).",
    labelNames: ['reason'] as const,
    registers,
  });

  if (database.watchWriter) {
    const batches = new Histogram({
      name: 'zelko_sqlite_writer_batch_transactions',
      help: 'Transactions committed together in one batch by the SQLite writer.',
      buckets: [1, 2, 4, 8, 16, 32, 64, 128, MAX_BATCH],
      registers,
    });
    const waits = new Histogram({
      name: 'zelko_sqlite_writer_wait_seconds',
      help: 'Time a transaction waited for the SQLite writer.',
      buckets: [0.0001, 0.0005, 0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
      registers,
    });
    database.watchWriter({ committed: (n) => batches.observe(n), waited: (ms) => waits.observe(ms / 1000) });
  }
  const poolStats = database.poolStats;
  if (poolStats) {
    new Gauge({
      name: 'zelko_pg_pool_connections',
      help: "The PostgreSQL pool's connections: all open (total), idle, and in use (open but not idle).",
      labelNames: ['state'] as const,
      registers,
      collect() {
        const stats = poolStats();
        this.set({ state: 'total' }, stats.total);
        this.set({ state: 'idle' }, stats.idle);
        this.set({ state: 'in_use' }, stats.total - stats.idle);
      },
    });
    new Gauge({
      name: 'zelko_pg_pool_waiting',
      help: 'Queries waiting for a PostgreSQL connection.',
      registers,
      collect() {
        this.set(poolStats().waiting);
      },
    });
  }

  // Each request finds its series by one string, not by prom-client hashing its label object twice.
  const series = new Map<string, { count: ReturnType<typeof requests.labels>; time: ReturnType<typeof latency.labels> }>();
  return {
    registry,
    shop: {
      orderPlaced: (kind) => orders.inc({ kind }),
      drawn: (kind, count) => draws.inc({ kind }, count),
      paymentSettled: (outcome) => settled.inc({ outcome }),
      smsSent: () => smsSent.inc(),
      smsRefused: (reason) => smsRefused.inc({ reason }),
    },
    request(method, route, status, ms) {
      const key = `${method} ${status} ${route}`;
      let one = series.get(key);
      if (!one) {
        one = { count: requests.labels(method, route, String(status)), time: latency.labels(method, route, `${Math.floor(status / 100)}xx`) };
        series.set(key, one);
      }
      one.count.inc();
      one.time.observe(ms / 1000);
    },
  };
}

/** The process's own figures (CPU, memory, event loop lag, GC), kept once per process however many services it builds. */
let processRegistry: Registry | null = null;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, prefix: 'zelko_' });
  }
  return processRegistry;
}

/**
 * GET /metrics in Prometheus's text format: for a scraper on this machine (the
 * socket's address, never a forwarded one), or one that shows METRICS_TOKEN
 * as a bearer token. Everyone else is told it is not there. A request that a
 * proxy forwarded comes from the proxy's socket, on this machine too, so one
 * that carries a forwarding header counts as from elsewhere.
 */
export function metricsRoute(app: FastifyInstance, metrics: ServiceMetrics, token: string | undefined): void {
  const own = processMetrics();
  app.get('/metrics', async (req, res) => {
    if (!mayScrape(req, token)) return res.status(404).type('text/plain; charset=utf-8').send('not found');
    const text = (await metrics.registry.metrics()) + (await own.metrics());
    return res.type(metrics.registry.contentType).header('cache-control', 'no-store').send(text);
  });
}

function mayScrape(req: FastifyRequest, token: string | undefined): boolean {
  const forwarded = FORWARDING_HEADERS.some((name) => req.headers[name] !== undefined);
  if (!forwarded && isLoopbackAddress(req.socket.remoteAddress ?? '')) return true;
  const given = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
  return Boolean(token && given && sameSecret(given, token));
}

/** What a proxy adds to a request it passes on. */
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'] as const;

/** A socket's peer on this machine: 127.0.0.0/8 or ::1, also as an IPv4-mapped IPv6 address. */
export function isLoopbackAddress(address: string): boolean {
  const ip = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return ip === '::1' || isLoopback(ip);
}

/** Compared by their digests in constant time, so neither the length nor a prefix leaks. */
function sameSecret(given: string, expected: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(expected));
}
