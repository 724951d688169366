import type { AnyAdminEndpoint } from './declare.js';
import { auditApi } from './audit.js';
import { catalogueApi } from './catalogue.js';
import { boxesApi } from './boxes.js';
import { dashboardApi } from './dashboard.js';
import { drawAuditApi } from './draw-audit.js';
import { sessionApi } from './session.js';
import { staffApi } from './staff.js';

export * from './declare.js';

/** Every declaration of the console's API, by area. */
export const adminApi = {
  session: sessionApi,
  staff: staffApi,
  audit: auditApi,
  ...catalogueApi,
  boxes: boxesApi,
  drawAudit: drawAuditApi,
  dashboard: dashboardApi,
} satisfies Record<string, Record<string, AnyAdminEndpoint>>;

export const allAdminEndpoints: AnyAdminEndpoint[] = Object.values(adminApi).flatMap((area) => Object.values(area));
