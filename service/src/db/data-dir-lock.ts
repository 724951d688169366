import fs from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';

/** The file in DATA_DIR naming the process (pid and host) of the service that runs on its SQLite database. */
export const PID_FILE = 'service.pid';

/** Another live process holds the directory. */
export class DataDirInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(`a service (pid ${pid}) is running on ${dataDir}; if it runs no more (another host's), remove ${path.join(dataDir, PID_FILE)}`);
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it exists, under another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The pid of a live service on `dataDir`, or null: none, or one that died
 * without removing its file. A process of another host (or container) cannot
 * be asked, so it counts as live until its file is removed by hand.
 */
export function dataDirHolder(dataDir: string): number | null {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dataDir, PID_FILE), 'utf8');
  } catch {
    return null;
  }
  const [pidText = '', host = ''] = text.trim().split(/\s+/);
  const pid = Number(pidText);
  if (!Number.isSafeInteger(pid) || pid <= 0) return null;
  if (host !== hostname()) return pid;
  // This very process: a file left by an earlier one that had the same pid (a container's pid 1).
  return pid !== process.pid && alive(pid) ? pid : null;
}

/**
 * Claims `dataDir` for this process until it exits: one service on a SQLite
 * database (its writer and checkpointer assume they are alone), and no
 * restore under it. A file left by a killed service is taken over.
 */
export function holdDataDir(dataDir: string): { release(): void } {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, PID_FILE);
  for (let attempt = 0; ; attempt += 1) {
    try {
      fs.writeFileSync(file, `${process.pid} ${hostname()}\n`, { flag: 'wx' });
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 3) throw err;
      const holder = dataDirHolder(dataDir);
      if (holder !== null) throw new DataDirInUse(dataDir, holder);
      fs.rmSync(file, { force: true });
    }
  }
  const release = () => {
    try {
      if (fs.readFileSync(file, 'utf8').trim() === `${process.pid} ${hostname()}`) fs.rmSync(file, { force: true });
    } catch {
      // already gone
    }
  };
  process.once('exit', release);
  return {
    release() {
      process.off('exit', release);
      release();
    },
  };
}
