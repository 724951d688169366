/**
 * `npm run shop -- <verb> ...`: what an operator does, on the same settings
 * as `npm start` (DATA_DIR or DATABASE_URL).
 *
 *   dispatch <order_id> <carrier> <tracking_no>   a paid shipping or mall order leaves the warehouse
 *   refunds                                        payments whose money fulfilled nothing
 *   refund <trade_no>                              pays one of them back through the provider
 *   reconcile                                      asks the providers about unpaid payments past their time
 *   staff add <login> <owner|operator|support>     a member of staff: prints the one-time password and TOTP address
 *   staff disable <login>                          switches a member of staff off and ends their sessions
 *   staff list                                     every member of staff
 *   schedule                                       each scheduled job: who ran it last, when it is next due
 *   backup <file> / restore <file>                 SQLite's online backup while the shop runs; restore with it stopped
 *   export <file> / import <file>                  the shop as a portable file, to move it between SQLite and PostgreSQL
 */
import { configFromEnv, productionProviders, secretsKeyOf, type ServiceConfig } from './config.js';
import { DemoPaymentProvider } from './demo/payment-provider.js';
import { demoSigningKey } from './demo/signing.js';
import { refundPayment, refundsDue } from './domain/payments/refunds.js';
import { reconcilePayments } from './domain/payments/reconcile.js';
import { paidHandlers, systemClock } from './app.js';
import type { ChannelsByPayType } from './services.js';
import { isPostgresUrl, openDatabase, withoutCredentials, type DatabaseHandle } from './db/database.js';
import { dispatchOrder } from './domain/orders/index.js';
import { DomainError } from './domain/core/errors.js';
import { addStaff, disableStaff, listStaff, totpKeyOf } from './domain/staff/index.js';
import { seedKeeperOf } from './domain/draws/seeds.js';
import { STAFF_ROLES, type StaffRole } from '@protocol/admin/declare.js';
import { STAFF_LOGIN_PATTERN } from '@protocol/admin/session.js';
import { BackupRefused, backupSqlite, restoreSqlite } from './db/backup.js';
import { dataDirHolder } from './db/data-dir-lock.js';
import { leases } from './domain/schedule/index.js';
import { exportShop, importShop, PortableRefused } from './db/portable.js';

const USAGE = `usage: npm run shop -- <verb>
  dispatch <order_id> <carrier> <tracking_no>   mark a paid order as dispatched
  refunds                                       list payments kept for a refund
  refund <trade_no>                             refund one of them through the payment provider
  reconcile                                     settle payments whose notification never came, close the rest at the provider
  staff add <login> <owner|operator|support>    add a member of staff (prints a one-time password and the TOTP address)
  staff disable <login>                         switch a member of staff off, ending their sessions
  staff list                                    list the staff
  schedule                                      show each scheduled job: the instance that ran it last, when it is next due
  backup <file>                                 copy the SQLite database while the shop runs (PostgreSQL: pg_dump)
  restore <file>                                put a backup in place as the database of DATA_DIR (the service stopped)
  export <file>                                 write every table to a portable file (to move between SQLite and PostgreSQL)
  import <file>                                 load such a file into an empty database`;

const isPostgres = (config: ServiceConfig) => isPostgresUrl(config.databaseUrl);

/** Verbs on the database's files, run without opening it first. */
const fileVerbs: Record<string, (args: string[], config: ServiceConfig) => Promise<string>> = {
  async backup([file], config) {
    if (!file) throw new UsageError();
    if (isPostgres(config)) {
      throw new BackupRefused(
        'the shop runs on PostgreSQL: back it up with pg_dump --format=custom --file=<file> "$DATABASE_URL" (and pg_restore to restore it; see the README)',
      );
    }
    const done = await backupSqlite(config.dataDir, file);
    return `backed up ${done.pages} pages (${done.bytes} bytes) to ${file}; the uploads under ${config.dataDir}/uploads are copied apart`;
  },
  async restore([file], config) {
    if (!file) throw new UsageError();
    if (isPostgres(config)) throw new BackupRefused('the shop runs on PostgreSQL: restore it with pg_restore (see the README)');
    const done = restoreSqlite(config.dataDir, file);
    return `restored ${file} (migration ${done.migration}) into ${config.dataDir}${done.replaced ? `; the database it replaced is kept as ${done.replaced}` : ''}`;
  },
};

const portableVerbs: Record<string, Verb> = {
  async export(database, [file]) {
    if (!file) throw new UsageError();
    const counts = await exportShop(database.db, database.dialect, file);
    return `exported ${counts.reduce((n, c) => n + c.rows, 0)} rows of ${counts.length} tables to ${file}`;
  },
  async import(database, [file]) {
    if (!file) throw new UsageError();
    const counts = await importShop(database.db, database.dialect, file);
    return `imported ${counts.reduce((n, c) => n + c.rows, 0)} rows of ${counts.length} tables from ${file}`;
  },
};

type Verb = (database: DatabaseHandle, args: string[], config: ServiceConfig) => Promise<string>;

/** The channels the service itself would use: the configured providers in production, the demo one otherwise. */
function paymentChannels(config: ServiceConfig): ChannelsByPayType {
  return config.production
    ? productionProviders(process.env).payments
    : new DemoPaymentProvider(config.publicUrl, demoSigningKey(secretsKeyOf(config))).channels();
}

/** The operator's command line acts as no member of staff; the audit log says so. */
const COMMAND_LINE = { staffId: null };

const verbs: Record<string, Verb> = {
  async dispatch(database, [orderId, carrier, trackingNo]) {
    if (!orderId || !/^\d+$/.test(orderId) || !carrier || !trackingNo) throw new UsageError();
    const order = await dispatchOrder(database.db, COMMAND_LINE, { id: Number(orderId) }, carrier, trackingNo, Date.now());
    return `order ${order.id} (${order.order_no}) dispatched: ${order.express} ${order.express_no}`;
  },
  async refunds(database) {
    const due = await refundsDue(database.db);
    if (due.length === 0) return 'no payment waits for a refund';
    return due.map((p) => `${p.tradeNo}  ¥${p.amount}  user ${p.userId}  ${p.purpose}${p.ref ? ` ${p.ref}` : ''}  paid ${p.paidAt}`).join('\n');
  },
  async refund(database, [tradeNo], config) {
    if (!tradeNo || !/^[A-Za-z0-9]{1,64}$/.test(tradeNo)) throw new UsageError();
    const done = await refundPayment(database.db, paymentChannels(config), COMMAND_LINE, tradeNo, Date.now());
    return done.state === 'refunded'
      ? `refunded ¥${done.amount} for ${tradeNo}`
      : `refund of ¥${done.amount} for ${tradeNo} is processing (${done.refundNo}); the provider's notification completes it`;
  },
  async schedule(database) {
    const all = await leases(database.db);
    if (all.length === 0) return 'no scheduled job has run yet: they run inside the service (RECONCILE_EVERY_S, LAPSE_EVERY_S)';
    const now = Date.now();
    const at = (ms: number) => new Date(ms).toISOString();
    return all
      .map((l) =>
        [
          l.job,
          `last by ${l.holder}`,
          l.heldUntil > now ? `running (held until ${at(l.heldUntil)})` : l.finishedAt === null ? 'not finished' : `finished ${at(l.finishedAt)}`,
          `next due ${at(l.dueAt)}`,
        ].join('  '),
      )
      .join('\n');
  },
  async reconcile(database, _args, config) {
    const db = database.db;
    const payments = paymentChannels(config);
    const report = await reconcilePayments({ db, payments, onPaid: paidHandlers(db, systemClock, seedKeeperOf(secretsKeyOf(config))) }, Date.now());
    const lines = [
      `${report.settled.length} settled, ${report.late.length} paid after their order lapsed (refund due), ${report.closed.length} closed at the provider`,
      ...report.late.map((t) => `refund due: ${t}`),
      // The provider's own words only, never a key or a notification.
      ...report.failed.map((f) => `failed: ${f.tradeNo}: ${f.error instanceof Error ? f.error.message : String(f.error)}`),
    ];
    if (report.failed.length) throw new ReconcileFailed(lines.join('\n'));
    return lines.join('\n');
  },
};

const isRole = (value: string | undefined): value is StaffRole => STAFF_ROLES.some((role) => role === value);

const staffVerbs: Record<string, Verb> = {
  async add(database, [login, role], config) {
    if (!login || !STAFF_LOGIN_PATTERN.test(login) || !isRole(role)) throw new UsageError();
    // The key `npm start` seals with: SECRETS_KEY, or demo mode's key file in the same DATA_DIR.
    const added = await addStaff(database.db, COMMAND_LINE, { login, role }, Date.now(), totpKeyOf(secretsKeyOf(config)));
    return `password: ${added.password}\ntotp: ${added.totpUri}`;
  },
  async disable(database, [login]) {
    if (!login) throw new UsageError();
    const done = await disableStaff(database.db, COMMAND_LINE, login, Date.now());
    return `${done.login} disabled; their sessions are ended`;
  },
  async list(database) {
    const now = Date.now();
    const staff = await listStaff(database.db, now);
    if (staff.length === 0) return 'no staff yet: npm run shop -- staff add <login> owner';
    return staff
      .map((s) =>
        [s.login, s.role, s.disabled ? 'disabled' : 'enabled', s.mustChangePassword ? 'must change password' : '', s.locked ? 'locked' : '']
          .filter(Boolean)
          .join('  '),
      )
      .join('\n');
  },
};

verbs.staff = (database, [sub, ...rest], config) => {
  const verb = sub ? staffVerbs[sub] : undefined;
  if (!verb) throw new UsageError();
  return verb(database, rest, config);
};

class UsageError extends Error {}
/** Reconcile ran, but some payments could not be asked or closed; they are tried again on the next run. */
class ReconcileFailed extends Error {}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const fileVerb = name ? fileVerbs[name] : undefined;
  const verb = name ? (verbs[name] ?? portableVerbs[name]) : undefined;
  if (!verb && !fileVerb) {
    console.error(USAGE);
    return 2;
  }
  const config = configFromEnv();
  if (fileVerb) {
    try {
      console.log(await fileVerb(args, config));
      return 0;
    } catch (err) {
      if (err instanceof UsageError) console.error(USAGE);
      else console.error(err instanceof BackupRefused ? err.message : String(err));
      return err instanceof UsageError ? 2 : 1;
    }
  }
  if (!verb) return 2;
  // Before the database opens: a SQLite shop is exported stopped, so its file is of one moment, and
  // imported stopped, since the service's writer takes itself to be the only one.
  const running = (name === 'export' || name === 'import') && !isPostgres(config) ? dataDirHolder(config.dataDir) : null;
  if (running !== null) {
    console.error(`a service (pid ${running}) is running on ${config.dataDir}: stop it before ${name === 'export' ? 'exporting' : 'importing'}`);
    return 1;
  }
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    console.log(await verb(database, args, config));
    return 0;
  } catch (err) {
    if (err instanceof UsageError) console.error(USAGE);
    else
      console.error(
        err instanceof DomainError || err instanceof ReconcileFailed || err instanceof PortableRefused
          ? err.message
          : withoutCredentials(String(err), config.databaseUrl),
      );
    return err instanceof UsageError ? 2 : 1;
  } finally {
    await database.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
