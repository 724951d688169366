import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { recordAudit } from '../audit/index.js';
import { invalid, notFound } from '../core/errors.js';
import { expectUpdated, nextId, type Actor } from './admin-rows.js';
import { versionRank } from './seed.js';

/** App editions as the console edits them; the newest per platform is what older clients are offered. */

export interface EditionInput {
  ptype: 1 | 2;
  appVersion: string;
  link: string;
  content: string;
  force: boolean;
}

function editionOf(e: { id: number; ptype: number; version: string; link: string; content: string; status: number; edit_version: number }) {
  return {
    id: Number(e.id),
    ptype: Number(e.ptype),
    appVersion: e.version,
    link: e.link,
    content: e.content,
    force: Number(e.status) === 1,
    version: Number(e.edit_version),
  };
}

export async function listEditions(db: Db) {
  const rows = await db.selectFrom('app_editions').selectAll().orderBy('version_rank', 'desc').orderBy('ptype').orderBy('id', 'desc').execute();
  return { total: rows.length, items: rows.map(editionOf) };
}

async function readEdition(tx: Tx, id: number) {
  const e = await tx.selectFrom('app_editions').selectAll().where('id', '=', id).executeTakeFirst();
  if (!e) notFound('版本不存在');
  return editionOf(e);
}

async function columns(tx: Tx, input: EditionInput, self: number | null) {
  let same = tx.selectFrom('app_editions').select('id').where('ptype', '=', input.ptype).where('version_rank', '=', versionRank(input.appVersion));
  if (self !== null) same = same.where('id', '!=', self);
  if (await same.executeTakeFirst()) invalid('appVersion', '该平台已有这个版本');
  return {
    ptype: input.ptype,
    version: input.appVersion,
    version_rank: versionRank(input.appVersion),
    link: input.link,
    content: input.content,
    status: input.force ? 1 : 0,
  };
}

export async function createEdition(db: Db, actor: Actor, input: EditionInput, now: number) {
  return transact(db, async (tx) => {
    const values = await columns(tx, input, null);
    const id = await nextId(tx, 'app_editions');
    await tx
      .insertInto('app_editions')
      .values({ id, ...values })
      .execute();
    const after = await readEdition(tx, id);
    await recordAudit(tx, { staffId: actor.staffId, action: 'app_edition.create', object: `app_edition:${id}`, before: null, after, at: now });
    return after;
  });
}

export async function updateEdition(db: Db, actor: Actor, id: number, input: EditionInput & { version: number }, now: number) {
  return transact(db, async (tx) => {
    const before = await readEdition(tx, id);
    const values = await columns(tx, input, id);
    expectUpdated(
      await tx
        .updateTable('app_editions')
        .set((eb) => ({ ...values, edit_version: eb('edit_version', '+', 1) }))
        .where('id', '=', id)
        .where('edit_version', '=', input.version)
        .executeTakeFirst(),
    );
    const after = await readEdition(tx, id);
    await recordAudit(tx, { staffId: actor.staffId, action: 'app_edition.update', object: `app_edition:${id}`, before, after, at: now });
    return after;
  });
}

export async function removeEdition(db: Db, actor: Actor, id: number, now: number) {
  return transact(db, async (tx) => {
    const before = await readEdition(tx, id);
    await tx.deleteFrom('app_editions').where('id', '=', id).execute();
    await recordAudit(tx, { staffId: actor.staffId, action: 'app_edition.delete', object: `app_edition:${id}`, before, after: null, at: now });
    return { ok: true as const };
  });
}
