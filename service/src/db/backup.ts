import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { SQLITE_FILE } from './database.js';
import { DataDirInUse, dataDirHolder, holdDataDir } from './data-dir-lock.js';
import { migrations } from './migrations/index.js';

/** Refused: nothing to back up, a file that is not a backup, or a service on the directory. */
export class BackupRefused extends Error {}

/**
 * Copies the SQLite database of `dataDir` into `target` while the shop runs,
 * by SQLite's online backup: the copy is of one committed moment (a write
 * meanwhile starts the copy over, so each step takes every page that is left).
 */
export async function backupSqlite(dataDir: string, target: string): Promise<{ pages: number; bytes: number }> {
  const source = path.join(dataDir, SQLITE_FILE);
  if (!fs.existsSync(source)) throw new BackupRefused(`no database at ${source}`);
  if (fs.existsSync(target)) throw new BackupRefused(`${target} exists; name a new file`);
  const tmp = `${target}.partial`;
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const { totalPages } = await db.backup(tmp, { progress: ({ totalPages: all }) => Math.max(all, 100) });
    // The whole shop, customers and staff: readable by the shop's own user only.
    fs.chmodSync(tmp, 0o600);
    fs.renameSync(tmp, target);
    return { pages: totalPages, bytes: fs.statSync(target).size };
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  } finally {
    db.close();
  }
}

/**
 * Puts a backup in place as the database of `dataDir`, refused while a
 * service runs there (its pid file), and held against one starting meanwhile.
 * A database already there is kept beside it, renamed, never deleted.
 */
export function restoreSqlite(dataDir: string, backup: string, now = new Date()): { replaced: string | null; migration: string } {
  const running = dataDirHolder(dataDir);
  if (running !== null) throw new BackupRefused(`a service (pid ${running}) is running on ${dataDir}: stop it before restoring`);
  const migration = checkBackup(backup);
  let hold: { release(): void };
  try {
    hold = holdDataDir(dataDir);
  } catch (err) {
    if (err instanceof DataDirInUse) throw new BackupRefused(`a service (pid ${err.pid}) is running on ${dataDir}: stop it before restoring`);
    throw err;
  }
  try {
    const file = path.join(dataDir, SQLITE_FILE);
    const incoming = `${file}.restoring`;
    fs.copyFileSync(backup, incoming);
    let replaced: string | null = null;
    if (fs.existsSync(file)) {
      // Checkpointed into its file first, so the kept copy is whole on its own.
      const old = new SQLite(file, { fileMustExist: true });
      old.pragma('wal_checkpoint(TRUNCATE)');
      old.close();
      replaced = `${file}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
      fs.renameSync(file, replaced);
    }
    for (const extra of ['-wal', '-shm']) fs.rmSync(`${file}${extra}`, { force: true });
    fs.renameSync(incoming, file);
    return { replaced, migration };
  } finally {
    hold.release();
  }
}

/** The backup's migration level, after checking that it is a whole database of this shop that this service can open. */
function checkBackup(backup: string): string {
  if (!fs.existsSync(backup)) throw new BackupRefused(`no file ${backup}`);
  let db: SQLite.Database;
  try {
    db = new SQLite(backup, { readonly: true, fileMustExist: true });
  } catch {
    throw new BackupRefused(`${backup} is not a SQLite database`);
  }
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupRefused(`${backup} is damaged: ${String(check)}`);
    const names = db.prepare('select name from kysely_migration order by name').pluck().all() as string[];
    const unknown = names.filter((n) => !(n in migrations));
    if (unknown.length) throw new BackupRefused(`${backup} was made by a newer service (migrations ${unknown.join(', ')}): restore it with that version`);
    return names.at(-1) ?? '';
  } catch (err) {
    if (err instanceof BackupRefused) throw err;
    throw new BackupRefused(`${backup} is not a backup of this shop`);
  } finally {
    db.close();
  }
}
