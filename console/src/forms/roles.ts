import type { StaffRole } from '../../../protocol/admin/declare';
import { ROLE_SETS } from '../pages/registry';

/** Whether the role may change the catalogue; support only reads it, and its pages show no save. */
export const writesCatalogue = (role: StaffRole | undefined): boolean => role !== undefined && ROLE_SETS.WRITE.includes(role);
