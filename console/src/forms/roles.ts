import type { StaffRole } from '@protocol/admin/declare';

/** CATALOGUE_WRITE of protocol/admin/declare.ts, spelled here so a page that only lists bundles no schema. */
const CATALOGUE_WRITERS: readonly StaffRole[] = ['owner', 'operator'];

/** Whether the role may change the catalogue; support only reads it, and its pages offer no change. */
export const writesCatalogue = (role: StaffRole | undefined): boolean => role !== undefined && CATALOGUE_WRITERS.includes(role);
