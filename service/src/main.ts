import { buildApp, systemClock } from './app.js';
import { configFromEnv, intervalFromEnv, productionProviders, secretsKeyOf } from './config.js';
import { openDatabase, withoutCredentials } from './db/database.js';
import { holdDataDir } from './db/data-dir-lock.js';
import { seedShopIfEmpty } from './domain/content/seed.js';
import { DEFAULT_SCHEDULE, shopJobs } from './schedule/jobs.js';
import { startScheduler } from './schedule/scheduler.js';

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
  if (!/^postgres(ql)?:\/\//.test(config.databaseUrl ?? '')) holdDataDir(config.dataDir);
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    if (await seedShopIfEmpty(database.db, { now: systemClock.now() })) console.log('the demo shop was loaded from service/data/shop');
    const app = await buildApp({ config, database, ...providers, logger: { level: config.production ? 'info' : 'warn' } });
    const { db, payments, onPaid } = app.services;
    const scheduler = startScheduler({ db, jobs: shopJobs({ db, payments, onPaid }, schedule), clock: systemClock, log: app.log });
    const stop = () => {
      scheduler
        .stop()
        .then(() => app.close())
        .then(() => database.close())
        .then(
          () => process.exit(0),
          (err: unknown) => {
            console.error('stopping failed', err);
            process.exit(1);
          },
        );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    await app.listen({ port: config.port, host: config.host });
    console.log(`Zelko盒子 ${config.production ? '' : '(demo mode) '}listening on ${config.publicUrl}`);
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
