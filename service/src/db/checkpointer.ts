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
function checkpoint(asked) {
  if (timer) clearTimeout(timer);
  timer = null;
  let frames = 0;
  try {
    frames = db.pragma('wal_checkpoint(PASSIVE)')[0].log;
  } catch (error) {
    // A busy database is checkpointed the next time.
  }
  parentPort.postMessage({ frames, asked });
}
parentPort.on('message', (message) => {
  if (message === 'stop') {
    if (timer) clearTimeout(timer);
    db.close();
    parentPort.postMessage('stopped');
  } else if (message === 'now') {
    checkpoint(true);
  } else if (!timer) {
    timer = setTimeout(() => checkpoint(false), workerData.delayMs);
  }
});
`;

export interface Checkpointer {
  /** The writer committed: the WAL has new frames to copy back. */
  committed(): void;
  /** Whether the WAL has grown long: it only starts over once a checkpoint has caught up with the writer. */
  readonly walIsLong: boolean;
  /** Copies back what it can now; resolves when done. While the writer waits for it, that is every frame. */
  catchUp(): Promise<void>;
  stop(): Promise<void>;
}

export interface CheckpointTimes {
  longWalFrames?: number;
  delayMs?: number;
}

/** Frames (pages) in the WAL past which the writer lets a checkpoint catch up: 64 MB of 4 KB pages, so the short wait it costs comes seldom. */
const LONG_WAL_FRAMES = 16384;

/**
 * Checkpoints the WAL of `file` on a thread of its own: the copy back into
 * the database file used to run inside a commit on the request thread. When
 * the thread fails, `fallBack` hands checkpointing back to SQLite's own.
 */
export function startCheckpointer(
  file: string,
  fallBack: () => void,
  { longWalFrames = LONG_WAL_FRAMES, delayMs = CHECKPOINT_DELAY_MS }: CheckpointTimes = {},
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver, delayMs } });
  worker.unref();
  let asked = false;
  let alive = true;
  let walIsLong = false;
  let stopped: (() => void) | null = null;
  let caughtUp: (() => void) | null = null;
  worker.on('message', (message: 'stopped' | { frames: number; asked: boolean }) => {
    if (message === 'stopped') {
      stopped?.();
      return;
    }
    // Any checkpoint clears the thread's pending one, so the next commit asks again.
    asked = false;
    // Once caught up, the writer's next transaction starts the WAL over.
    walIsLong = !message.asked && message.frames > longWalFrames;
    if (message.asked) {
      caughtUp?.();
      caughtUp = null;
    }
  });
  const end = () => {
    if (!alive) return;
    alive = false;
    walIsLong = false;
    fallBack();
    stopped?.();
    caughtUp?.();
  };
  worker.on('error', end);
  worker.on('exit', end);
  return {
    get walIsLong() {
      return walIsLong;
    },
    catchUp() {
      if (!alive) return Promise.resolve();
      return new Promise<void>((resolve) => {
        caughtUp = resolve;
        worker.postMessage('now');
      });
    },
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
