import { buildApp, systemClock } from './app.js';
import { configFromEnv, productionProviders, secretsKeyOf } from './config.js';
import { openDatabase, withoutCredentials } from './db/database.js';
import { loggerOptions } from './http/request-log.js';
import { MEDIA_DIR } from './domain/content/paths.js';
import { seedShopIfEmpty } from './domain/content/seed.js';
import { openStore } from './storage/index.js';

/** Starts the service: configuration, database and migrations, the demo shop on first start, then listen. */
async function start(): Promise<void> {
  const settings = configFromEnv();
  const providers = settings.production ? productionProviders(process.env) : {};
  // Before the database opens: production refuses to start without SECRETS_KEY.
  const config = { ...settings, secretsKey: secretsKeyOf(settings) };
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    const storage = openStore(config.storage ?? { kind: 'local' }, { dataDir: config.dataDir, publicUrl: config.publicUrl, mediaDir: MEDIA_DIR });
    if (await seedShopIfEmpty(database.db, { now: systemClock.now(), storage })) console.log('the demo shop was loaded from service/data/shop');
    const app = await buildApp({ config, database, ...providers, storage, logger: loggerOptions(config.logLevel ?? 'info') });
    const stop = () => {
      app
        .close()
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
