/*
 * Types the delivery address rows for Kysely, with the region names stored beside their ids.
 */
import type { Generated } from 'kysely';

/** Delivery addresses. */

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  mobile: string;
  province_id: string;
  city_id: string;
  district_id: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  /**
   * 0 or 1; saveAddress clears the user's earlier default before it writes a 1.
   */
  is_default: number;
  created_at: number;
  updated_at: number;
}

export interface AddressTables {
  addresses: AddressesTable;
}
