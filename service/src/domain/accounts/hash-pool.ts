import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ScryptOptions } from 'node:crypto';
import { DomainError, TOO_BUSY } from '../core/errors.js';

/**
 * Password hashing on threads of its own. scrypt on libuv's shared pool (four
 * threads) starves file reads: during a flood of sign-ins pictures and the
 * client build waited seconds. Here at most `size` hashes run at once; the
 * others wait their turn, each for at most `maxWaitMs` (well inside the
 * client's minute), and at most `maxQueued` of them (a bound on memory). Only
 * past those bounds is a caller told to try later, so a burst of honest
 * sign-ins is served, a little slower.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, options);
    parentPort.postMessage({ id, key });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message) });
  }
});
`;

export { TOO_BUSY };

export interface HashPoolLimits {
  /** How long a hash may wait for a thread before it is refused. */
  maxWaitMs?: number;
  /** How many hashes may wait at once. */
  maxQueued?: number;
}

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  keyLength: number;
  options: ScryptOptions;
  resolve(key: Buffer): void;
  reject(err: Error): void;
  /** Refuses the job if it is still waiting when it fires. */
  timer: ReturnType<typeof setTimeout>;
}

export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private workers = 0;
  private nextId = 1;

  readonly maxWaitMs: number;
  readonly maxQueued: number;

  constructor(
    readonly size = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
    limits: HashPoolLimits = {},
  ) {
    this.maxWaitMs = limits.maxWaitMs ?? 15_000;
    this.maxQueued = limits.maxQueued ?? 4096;
  }

  scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    if (this.queue.length >= this.maxQueued) return Promise.reject(new DomainError(TOO_BUSY, 'too-busy'));
    return new Promise((resolve, reject) => {
      const job: Job = { id: this.nextId++, password, salt, keyLength, options, resolve, reject, timer: undefined! };
      job.timer = setTimeout(() => {
        const at = this.queue.indexOf(job);
        if (at < 0) return;
        this.queue.splice(at, 1);
        reject(new DomainError(TOO_BUSY, 'too-busy'));
      }, this.maxWaitMs);
      // A waiting hash never keeps the process alive on its own.
      job.timer.unref?.();
      this.queue.push(job);
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.queue.shift()!;
      clearTimeout(job.timer);
      this.busy.set(worker, job);
      // A hash in progress keeps the process alive (a command waits for it); an idle thread does not.
      worker.ref();
      worker.postMessage({ id: job.id, password: job.password, salt: job.salt, keyLength: job.keyLength, options: job.options });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    this.workers += 1;
    worker.on('message', (answer: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      this.idle.push(worker);
      worker.unref();
      if (job) {
        if (answer.key) job.resolve(Buffer.from(answer.key));
        else job.reject(new Error(answer.error ?? 'scrypt failed'));
      }
      this.pump();
    });
    worker.on('error', (err) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      this.workers -= 1;
      job?.reject(err);
      this.pump();
    });
    return worker;
  }
}

/** The process's one pool. */
export const passwordHashing = new HashPool();
