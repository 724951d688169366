/** A time as staff read it: local, 24-hour. */
export const when = (iso: string | null | undefined): string => (iso ? new Date(iso).toLocaleString('zh-CN', { hour12: false }) : '—');

/**
 * A period as the lists take it (`from` included, `to` not, ISO text) and as
 * ElDatePicker's daterange shows it (the first and the last day, both whole).
 * A period that came in a link stays exactly as it came until staff pick another.
 */
export interface Period {
  from: string;
  to: string;
}

export function pickedDays(period: Period): [Date, Date] | null {
  if (!period.from || !period.to) return null;
  return [new Date(period.from), new Date(Date.parse(period.to) - 1)];
}

export function periodOf(days: [Date, Date] | null): Period {
  if (!days) return { from: '', to: '' };
  const [first, last] = days;
  const start = new Date(first.getFullYear(), first.getMonth(), first.getDate());
  const end = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
  return { from: start.toISOString(), to: end.toISOString() };
}

/** A route query's value as one text; a repeated or absent one is empty. */
export const queryText = (query: Record<string, unknown>, name: string): string => {
  const value = query[name];
  return typeof value === 'string' ? value : '';
};
