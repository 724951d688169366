import type { OutputAt } from '@protocol/endpoints/by-path';

/** A postal address as GET `address/index` lists it; `address_id` is `id` under the name the previews use. */
export type AddressRecord = OutputAt<'address/index'>['list'][number];

/** Where a parcel goes, as a preview or an order shows it. */
export type PostalAddress = Pick<AddressRecord, 'name' | 'mobile' | 'province' | 'city' | 'district' | 'detail'>;

/** The app-wide event the address list sends when the user picks an address. */
export const ADDRESS_PICKED = 'changedz';

export interface AddressPicked {
  local: AddressRecord;
}

/** Province, city, district and the street run together, as on a parcel label. */
export const addressLine = (a: PostalAddress): string => `${a.province}${a.city}${a.district}${a.detail}`;

/** The picked address of a `changedz` payload; null for anything else. */
export function pickedAddress(payload: unknown): AddressRecord | null {
  const local = (payload as Partial<AddressPicked> | null | undefined)?.local;
  return typeof local === 'object' && local !== null && 'id' in local ? local : null;
}
