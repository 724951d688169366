import type { Db } from '../../db/database.js';

export interface LeaseTimes {
  /** How often the job runs across all instances. */
  everyMs: number;
  /** How long a run keeps the others off: a holder that dies mid-run is replaced after this. */
  holdMs: number;
}

/**
 * Takes this period's run of `job` for `holder`, by one conditional update:
 * of any number of instances asking at once, one gets it, and only once the
 * run is due and nobody's hold on it is still running. True when taken.
 */
export async function claimRun(db: Db, job: string, holder: string, now: number, times: LeaseTimes): Promise<boolean> {
  await db
    .insertInto('schedule_leases')
    .values({ job, holder: '', due_at: now, held_until: 0, finished_at: null })
    .onConflict((oc) => oc.column('job').doNothing())
    .execute();
  const taken = await db
    .updateTable('schedule_leases')
    .set({ holder, due_at: now + times.everyMs, held_until: now + times.holdMs })
    .where('job', '=', job)
    .where('due_at', '<=', now)
    .where('held_until', '<=', now)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** The holder's run is over: the hold ends now (the next run stays due at its time). */
export async function finishRun(db: Db, job: string, holder: string, now: number): Promise<void> {
  await db.updateTable('schedule_leases').set({ held_until: now, finished_at: now }).where('job', '=', job).where('holder', '=', holder).execute();
}

export interface LeaseState {
  job: string;
  holder: string;
  dueAt: number;
  heldUntil: number;
  finishedAt: number | null;
}

/** Every job's lease, for the operator. */
export async function leases(db: Db): Promise<LeaseState[]> {
  const rows = await db.selectFrom('schedule_leases').selectAll().orderBy('job').execute();
  return rows.map((r) => ({
    job: r.job,
    holder: r.holder,
    dueAt: Number(r.due_at),
    heldUntil: Number(r.held_until),
    finishedAt: r.finished_at === null ? null : Number(r.finished_at),
  }));
}
