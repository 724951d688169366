/*
 * Tests the pid file that keeps two services off one DATA_DIR. A table of file contents first
 * checks who counts as the holder and whether the folder can then be taken. After that real
 * service processes are started on one folder: the second must be refused while the first lives,
 * and a new one must start after the first was killed.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os, { hostname } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataDirInUse, dataDirHolder, holdDataDir, PID_FILE } from '../../src/db/data-dir-lock.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
/**
 * With null the folder has no pid file at all, which differs from a file with unreadable content.
 */
const dirWith = (content: string | null) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-lock-'));
  dirs.push(dir);
  if (content !== null) fs.writeFileSync(path.join(dir, PID_FILE), content);
  return dir;
};
/** The pid of a process that has ended. */
const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid;
/**
 * A process that is alive during the test and is not the test itself; the test's own pid would
 * count as an earlier holder.
 */
const parentPid = process.ppid;

describe('the DATA_DIR pid file', () => {
  // The contents are functions, so the process behind `deadPid` is started and ended just before
  // its case needs it.
  it.each([
    ['no file', () => null, null],
    ['a live process of this host', () => `${parentPid} ${hostname()}\n`, parentPid],
    ['a process that died', () => `${deadPid()} ${hostname()}\n`, null],
    ['an earlier process with this pid (a restarted container)', () => `${process.pid} ${hostname()}\n`, null],
    ['a process of another host, which cannot be asked', () => `4242 other-host\n`, 4242],
    ['an unreadable file', () => 'garbage', null],
  ])('%s', (_name, content, holder) => {
    const dir = dirWith(content());
    expect(dataDirHolder(dir)).toBe(holder);
    // A folder without a live holder can be taken even if an old file lies there: the file is
    // rewritten with this pid and host, and release removes it.
    if (holder === null) {
      const hold = holdDataDir(dir);
      expect(fs.readFileSync(path.join(dir, PID_FILE), 'utf8')).toBe(`${process.pid} ${hostname()}\n`);
      hold.release();
      expect(fs.existsSync(path.join(dir, PID_FILE))).toBe(false);
    } else {
      expect(() => holdDataDir(dir)).toThrow(DataDirInUse);
    }
  });
});

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('a second service on one SQLite DATA_DIR', () => {
  it('is refused while the first runs, and starts once it is gone', async () => {
    const dir = dirWith(null);
    // The child gets these variables only, so no database setting of the test run reaches it. Port
    // 0 lets the system pick a free port, so the second service cannot fail over a port already
    // taken.
    const env = { PATH: process.env.PATH, NODE_ENV: 'test', PORT: '0', DATA_DIR: dir, CLIENT_DIR: path.join(dir, 'none') };
    const start = () => spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    // An exit before the message rejects. The exit after a later kill changes nothing, as a
    // promise settles once.
    const listening = (child: ReturnType<typeof start>) =>
      new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('listening on') && resolve());
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
    const first = start();
    try {
      await listening(first);
      // Blocks until the process ends. If it kept running, the timeout would leave the status null
      // and the next check would fail.
      const second = spawnSync(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { env, encoding: 'utf8', timeout: 20_000 });
      expect(second.status).toBe(1);
      expect(second.stderr).toContain(`a service (pid ${first.pid}) is running on ${dir}`);
    } finally {
      // The listener is attached before the kill so that the exit cannot be missed. The wait
      // matters: the next service must find a dead pid in the file.
      const exited = new Promise((resolve) => first.once('exit', resolve));
      first.kill('SIGKILL');
      await exited;
    }
    // Killed: its file is left behind, and taken over.
    expect(fs.existsSync(path.join(dir, PID_FILE))).toBe(true);
    const again = start();
    try {
      await listening(again);
    } finally {
      again.kill('SIGKILL');
    }
  }, 60_000);
});
