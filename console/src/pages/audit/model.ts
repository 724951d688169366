/*
 * Builds the state behind the audit list and its detail panel. The filters become query values
 * only when a page is fetched, so the form keeps the text and the days as picked. Opening an entry
 * works out its before and after rows once and stores them; the switch for changes only then
 * narrows what is read from them.
 */
import { reactive } from 'vue';
import type { AdminOutput } from '@protocol/admin/declare';
import { createPagedList } from '@console/shell/paging';
import type { AdminApi } from '@console/shell/paths';
import { adminPaths } from '@console/shell/paths';
import type { Request } from '@console/shell/request';
import { diffOf, type DiffRow } from './diff';

export type AuditEntry = AdminOutput<AdminApi['audit']['list']>['items'][number];

export interface AuditFilters {
  object: string;
  staff: string;
  action: string;
  /** ElDatePicker's daterange: the first and last day, both whole. */
  range: [Date, Date] | null;
}

/** The last day of a range counts whole: up to the next midnight. */
const endOfDay = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);

export function createAuditModel(request: Request) {
  // With 30 to 31 January picked, `from` is the 30th's own Date and `to` is local midnight on 1
  // February, as the Date constructor rolls day 32 over. Without a range both stay undefined.
  const list = createPagedList<AuditEntry, AuditFilters>(
    ({ page, size, filters }) =>
      request(adminPaths.audit.list, {
        query: {
          page,
          size,
          object: filters.object.trim(),
          staff: filters.staff.trim(),
          action: filters.action.trim(),
          from: filters.range ? filters.range[0].toISOString() : undefined,
          to: filters.range ? endOfDay(filters.range[1]).toISOString() : undefined,
        },
      }),
    { object: '', staff: '', action: '', range: null },
  );
  // `show` leaves `onlyChanges` alone, so the choice carries over from one entry to the next.
  const detail = reactive({ open: false, entry: null as AuditEntry | null, rows: [] as DiffRow[], onlyChanges: true });

  return {
    ...list,
    detail,
    show(entry: AuditEntry): void {
      detail.entry = entry;
      detail.rows = diffOf(entry.before, entry.after);
      detail.open = true;
    },
    shownRows(): DiffRow[] {
      return detail.onlyChanges ? detail.rows.filter((row) => row.kind !== 'same') : detail.rows;
    },
  };
}

export type AuditModel = ReturnType<typeof createAuditModel>;
