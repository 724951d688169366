import type { Selectable } from 'kysely';
import type { Db, Tx } from '../../db/database.js';
import { forUpdate, transact } from '../../db/transaction.js';
import { DomainError, fail } from '../core/errors.js';
import { regionTree, type RegionNode } from '../core/regions.js';
import type { AddressesTable } from './tables.js';

export type AddressRow = Selectable<AddressesTable>;

export const MAX_ADDRESSES = 50;
export const ADDRESS_NOT_FOUND = '地址不存在';

export interface AddressInput {
  id?: number;
  name: string;
  mobile: string;
  province_id: string;
  city_id: string;
  district_id: string;
  detail: string;
  is_default: 0 | 1;
}

/** The names of a province → city → district path of the region tree; null when the ids do not form one. */
export function regionPath(provinceId: string, cityId: string, districtId: string): { province: string; city: string; district: string } | null {
  const find = (nodes: RegionNode[] | undefined, value: string) => nodes?.find((n) => n.value === value);
  const province = find(regionTree(), provinceId);
  const city = find(province?.children, cityId);
  const district = find(city?.children, districtId);
  if (!province || !city || !district) return null;
  return { province: province.label, city: city.label, district: district.label };
}

/** The address record as the list and the previews answer it. */
export function addressRecord(a: AddressRow) {
  return {
    id: Number(a.id),
    address_id: Number(a.id),
    name: a.name,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    district: a.district,
    province_id: a.province_id,
    city_id: a.city_id,
    district_id: a.district_id,
    detail: a.detail,
    is_default: Number(a.is_default),
  };
}

/** The caller's addresses, the default first, then the newest. */
export async function listAddresses(db: Db, userId: number, page: number, size: number) {
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return rows.map(addressRecord);
}

/**
 * Adds or edits one of the caller's addresses. The region names are taken
 * from the tree, never from the client; making one the default clears the
 * others in the same transaction, under the user's lock, so requests at
 * once never leave two defaults or more than the most addresses.
 */
export async function saveAddress(db: Db, userId: number, input: AddressInput, now: number): Promise<number> {
  const region = regionPath(input.province_id, input.city_id, input.district_id);
  if (!region) fail('请选择所在位置');
  return transact(db, async (tx) => {
    // The user's row is the lock both rules need: one default, at most 50 addresses.
    await forUpdate(tx, tx.selectFrom('users').select('id').where('id', '=', userId)).execute();
    let id = input.id;
    if (id !== undefined) {
      const own = await tx.selectFrom('addresses').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      if (!own) throw new DomainError(ADDRESS_NOT_FOUND, 'not-found');
    } else {
      const count = await tx
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(count.n) >= MAX_ADDRESSES) fail(`最多保存${MAX_ADDRESSES}个收货地址`);
    }
    if (input.is_default === 1)
      await tx.updateTable('addresses').set({ is_default: 0, updated_at: now }).where('user_id', '=', userId).where('is_default', '=', 1).execute();
    const values = {
      name: input.name,
      mobile: input.mobile,
      province_id: input.province_id,
      city_id: input.city_id,
      district_id: input.district_id,
      ...region,
      detail: input.detail,
      is_default: input.is_default,
      updated_at: now,
    };
    if (id !== undefined) {
      await tx.updateTable('addresses').set(values).where('id', '=', id).where('user_id', '=', userId).execute();
    } else {
      const row = await tx
        .insertInto('addresses')
        .values({ ...values, user_id: userId, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      id = Number(row.id);
    }
    return id;
  });
}

export async function deleteAddress(db: Db, userId: number, id: number): Promise<void> {
  const done = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (Number(done.numDeletedRows) !== 1) throw new DomainError(ADDRESS_NOT_FOUND, 'not-found');
}

/** One of the caller's addresses, or null. */
export async function ownAddress(db: Db | Tx, userId: number, id: number): Promise<AddressRow | null> {
  return (await db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()) ?? null;
}

/** The address the service proposes: the default, else the newest; null when the caller has none. */
export async function proposedAddress(db: Db | Tx, userId: number): Promise<AddressRow | null> {
  return (
    (await db
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('is_default', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()) ?? null
  );
}

/** The copy of an address an order keeps; later edits or a deletion of the address leave it as it is. */
export function shippingCopy(a: AddressRow) {
  return {
    ship_name: a.name,
    ship_mobile: a.mobile,
    ship_province: a.province,
    ship_city: a.city,
    ship_district: a.district,
    ship_detail: a.detail,
  };
}
