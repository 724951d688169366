import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { claimRun, finishRun, type LeaseTimes } from '../domain/schedule/index.js';
import type { Clock } from '../services.js';

export interface ScheduledJob extends LeaseTimes {
  name: string;
  /** One run; what it did, for the log, or nothing when it found nothing to do. */
  run(now: number): Promise<string | undefined>;
}

export interface SchedulerLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

export interface Scheduler {
  /** This instance's name in the leases. */
  readonly holder: string;
  /** Asks for every job's run now, as the timers do; resolves when the runs it got are done. */
  runDue(): Promise<void>;
  /** Stops asking; resolves once a run in progress has finished. */
  stop(): Promise<void>;
}

/** A name no other instance has: the host, the process and a few random bytes (a restarted process is another holder). */
export function holderName(): string {
  return `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`;
}

/**
 * Runs each job once per period across every instance on the database: each
 * instance asks for the run a few times a period, and the lease row lets one
 * of them have it. A run that fails is logged and left to the next period.
 */
export function startScheduler(options: { db: Db; jobs: ScheduledJob[]; clock: Clock; log: SchedulerLog; holder?: string; tickMs?: number }): Scheduler {
  const { db, clock, log } = options;
  const holder = options.holder ?? holderName();
  let stopped = false;
  const timers = new Set<NodeJS.Timeout>();
  const running = new Set<Promise<void>>();

  const claimAndRun = async (job: ScheduledJob) => {
    const now = clock.now();
    if (!(await claimRun(db, job.name, holder, now, job))) return;
    try {
      const done = await job.run(now);
      if (done) log.info({ job: job.name }, done);
    } finally {
      await finishRun(db, job.name, holder, clock.now());
    }
  };
  const tick = (job: ScheduledJob) =>
    claimAndRun(job).catch((err: unknown) => log.warn({ job: job.name, err }, 'a scheduled job failed; the next period tries again'));

  const schedule = (job: ScheduledJob) => {
    if (stopped) return;
    // Asked four times a period, so a run starts at most a quarter period late.
    const every = options.tickMs ?? Math.min(Math.max(job.everyMs / 4, 100), 15_000);
    const timer = setTimeout(() => {
      timers.delete(timer);
      const run = tick(job).finally(() => {
        running.delete(run);
        schedule(job);
      });
      running.add(run);
    }, every);
    // Never what keeps the process up.
    timer.unref();
    timers.add(timer);
  };

  for (const job of options.jobs) if (job.everyMs > 0) schedule(job);
  return {
    holder,
    async runDue() {
      await Promise.all(options.jobs.filter((job) => job.everyMs > 0).map(tick));
    },
    async stop() {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all(running);
    },
  };
}
