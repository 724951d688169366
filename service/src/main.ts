import { buildApp, systemClock } from './app.js';
import { configFromEnv, intervalFromEnv, productionProviders, secretsKeyOf } from './config.js';
import { isPostgresUrl, openDatabase, withoutCredentials } from './db/database.js';
import { holdDataDir } from './db/data-dir-lock.js';
import { loggerOptions } from './http/request-log.js';
import { MEDIA_DIR } from './domain/content/paths.js';
import { seedShopIfEmpty } from './domain/content/seed.js';
import { DEFAULT_SCHEDULE, shopJobs } from './schedule/jobs.js';
import { startScheduler } from './schedule/scheduler.js';
import { openStore } from './storage/index.js';

/** How long a stopping service answers the requests in flight before it drops them. */
const STOP_GRACE_MS = 10_000;

/** Starts the service: configuration, database and migrations, the demo shop on first start, then listen. */
async function start(): Promise<void> {
  const settings = configFromEnv();
  const providers = settings.production ? productionProviders(process.env) : {};
  // Before the database opens: production refuses to start without SECRETS_KEY.
  const config = { ...settings, secretsKey: secretsKeyOf(settings) };
  const schedule = {
    reconcileEveryMs: intervalFromEnv(process.env, 'RECONCILE_EVERY_S', DEFAULT_SCHEDULE.reconcileEveryMs),
    lapseEveryMs: intervalFromEnv(process.env, 'LAPSE_EVERY_S', DEFAULT_SCHEDULE.lapseEveryMs),
  };
  // One service on a SQLite database; PostgreSQL takes any number.
  if (!isPostgresUrl(config.databaseUrl)) holdDataDir(config.dataDir);
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    const storage = openStore(config.storage ?? { kind: 'local' }, { dataDir: config.dataDir, publicUrl: config.publicUrl, mediaDir: MEDIA_DIR });
    const seeded = await seedShopIfEmpty(database.db, { now: systemClock.now(), storage });
    const app = await buildApp({ config, database, ...providers, storage, logger: loggerOptions(config.logLevel ?? 'info') });
    // Production's stdout is JSON lines only, for the log collector; demo mode speaks to the developer at the terminal.
    const tell = (text: string) => (config.production ? app.log.info(text) : console.log(text));
    if (seeded) tell('the demo shop was loaded from service/data/shop');
    const { db, payments, onPaid } = app.services;
    const scheduler = startScheduler({ db, jobs: shopJobs({ db, payments, onPaid }, schedule), clock: systemClock, log: app.log });
    // SIGTERM (an orchestrator, systemd) or SIGINT (Ctrl-C): stop accepting, answer what is in flight
    // (at most STOP_GRACE_MS), commit the SQLite writer's last batch and close the database. A second signal does not wait.
    let stopping = false;
    const stop = (signal: NodeJS.Signals) => {
      if (stopping) {
        app.log.warn({ signal }, 'stopping at once');
        process.exit(1);
      }
      stopping = true;
      app.log.info({ signal }, 'stopping: no new connections, answering the requests in flight');
      const late = setTimeout(() => {
        app.log.warn(`requests still open after ${STOP_GRACE_MS} ms are dropped`);
        app.server.closeAllConnections();
      }, STOP_GRACE_MS);
      late.unref();
      // Stop accepting at once; a scheduled job that is running finishes alongside the requests, before the database closes.
      Promise.all([scheduler.stop(), app.close()])
        .then(() => database.close())
        .then(() => storage.close?.())
        .then(
          () => {
            clearTimeout(late);
            app.log.info('stopped');
            process.exit(0);
          },
          (err: unknown) => {
            app.log.error({ err }, 'stopping failed');
            process.exit(1);
          },
        );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    await app.listen({ port: config.port, host: config.host });
    tell(`Zelko盒子 ${config.production ? '' : '(demo mode) '}listening on ${config.publicUrl}`);
  } catch (err) {
    await database.close();
    throw err;
  }
}

start().catch((err: unknown) => {
  // A failed connection may quote the database URL; its password stays out of the output.
  console.error(withoutCredentials(err instanceof Error ? err.message : String(err), process.env.DATABASE_URL));
  process.exit(1);
});
