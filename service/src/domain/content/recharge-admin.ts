/*
 * Lists, creates and updates rows of recharge_packages, handing them out with the price as yuan
 * text in place of fen. A write first turns the form into column values through `columns`, so a
 * bad price ends it before a transaction opens. Inside the transaction the row is written, read
 * back through `readPackage` and recorded in the audit on the same tx.
 */
import { fenToYuan, yuanToFen } from '@protocol/index.js';
import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { recordAudit } from '../audit/index.js';
import { invalid, notFound } from '../core/errors.js';
import { expectUpdated, nextId, type Actor } from './admin-rows.js';

/** Recharge packages as the console edits them; one that recharges name is taken off sale, never deleted. */

export interface PackageInput {
  num: number;
  price: string;
  sort: number;
  onSale: boolean;
}

function packageOf(p: { id: number; num: number; price_fen: number; sort: number; status: number; version: number }) {
  return {
    id: Number(p.id),
    num: Number(p.num),
    price: fenToYuan(Number(p.price_fen)),
    sort: Number(p.sort),
    onSale: Number(p.status) === 1,
    version: Number(p.version),
  };
}

export async function listPackages(db: Db) {
  const rows = await db.selectFrom('recharge_packages').selectAll().orderBy('sort').orderBy('id').execute();
  return { total: rows.length, items: rows.map(packageOf) };
}

async function readPackage(tx: Tx, id: number) {
  const p = await tx.selectFrom('recharge_packages').selectAll().where('id', '=', id).executeTakeFirst();
  if (!p) notFound('充值套餐不存在');
  return packageOf(p);
}

/**
 * The price must come to more than 0 fen: "0.00" is refused, while "9.90" is stored as 990.
 */
function columns(input: PackageInput) {
  const priceFen = yuanToFen(input.price);
  if (priceFen <= 0) invalid('price', '价格须大于 0');
  return { num: input.num, price_fen: priceFen, sort: input.sort, status: input.onSale ? 1 : 0 };
}

export async function createPackage(db: Db, actor: Actor, input: PackageInput, now: number) {
  const values = columns(input);
  return transact(db, async (tx) => {
    const id = await nextId(tx, 'recharge_packages');
    await tx
      .insertInto('recharge_packages')
      .values({ id, ...values })
      .execute();
    const after = await readPackage(tx, id);
    await recordAudit(tx, { staffId: actor.staffId, action: 'recharge_package.create', object: `recharge_package:${id}`, before: null, after, at: now });
    return after;
  });
}

export async function updatePackage(db: Db, actor: Actor, id: number, input: PackageInput & { version: number }, now: number) {
  const values = columns(input);
  return transact(db, async (tx) => {
    // Read ahead of the update, which overwrites the old values the audit needs; an unknown id
    // already ends here.
    const before = await readPackage(tx, id);
    // The version condition lets one of two competing forms through: both read version 4, the
    // first writes 5, and the second then matches no row.
    expectUpdated(
      await tx
        .updateTable('recharge_packages')
        .set((eb) => ({ ...values, version: eb('version', '+', 1) }))
        .where('id', '=', id)
        .where('version', '=', input.version)
        .executeTakeFirst(),
    );
    const after = await readPackage(tx, id);
    await recordAudit(tx, { staffId: actor.staffId, action: 'recharge_package.update', object: `recharge_package:${id}`, before, after, at: now });
    return after;
  });
}
