/** The leases that let one instance of many run each periodic job. */

export interface ScheduleLeasesTable {
  /** The job's name ('reconcile', 'lapse'). */
  job: string;
  /** The instance that took the current or last run. */
  holder: string;
  /** When the next run is due (ms). */
  due_at: number;
  /** Until when the holder's run keeps others off (ms); a holder that died loses it then. */
  held_until: number;
  /** When the last run finished (ms), or null before the first. */
  finished_at: number | null;
}

export interface ScheduleTables {
  schedule_leases: ScheduleLeasesTable;
}
