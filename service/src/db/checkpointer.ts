import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How long after a commit the WAL is copied back into the database file. */
const CHECKPOINT_DELAY_MS = 50;

// Plain CommonJS, so the thread needs no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('busy_timeout = 5000');
let timer = null;
function checkpoint() {
  timer = null;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    // A busy database is checkpointed the next time.
  }
  parentPort.postMessage('done');
}
parentPort.on('message', (message) => {
  if (message === 'stop') {
    if (timer) clearTimeout(timer);
    db.close();
    parentPort.postMessage('stopped');
    return;
  }
  if (!timer) timer = setTimeout(checkpoint, workerData.delayMs);
});
`;

export interface Checkpointer {
  /** The writer committed: the WAL has new frames to copy back. */
  committed(): void;
  stop(): Promise<void>;
}

/**
 * Checkpoints the WAL of `file` on a thread of its own: the copy back into
 * the database file used to run inside a commit on the request thread. When
 * the thread fails, `fallBack` hands checkpointing back to SQLite's own.
 */
export function startCheckpointer(file: string, fallBack: () => void): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver, delayMs: CHECKPOINT_DELAY_MS } });
  worker.unref();
  let asked = false;
  let alive = true;
  let stopped: (() => void) | null = null;
  worker.on('message', (message: string) => {
    if (message === 'done') asked = false;
    if (message === 'stopped') stopped?.();
  });
  const end = () => {
    if (!alive) return;
    alive = false;
    fallBack();
    stopped?.();
  };
  worker.on('error', end);
  worker.on('exit', end);
  return {
    committed() {
      if (asked || !alive) return;
      asked = true;
      worker.postMessage('commit');
    },
    async stop() {
      if (!alive) return;
      await new Promise<void>((resolve) => {
        stopped = resolve;
        worker.postMessage('stop');
      });
      alive = false;
      await worker.terminate();
    },
  };
}
