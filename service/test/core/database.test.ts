import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase, poolErrorText } from '../../src/db/database.js';
import { createScratchDatabase } from '../support.js';

describe('database pool faults', () => {
  it.each([
    ['password authentication failed for user "shop"', 'postgres://shop:s3cret@db:5432/zelko'],
    ['connect ECONNREFUSED at postgres://shop:s3cret@db:5432/zelko', 'postgres://shop:s3cret@db:5432/zelko'],
    ['server said s3cret', 'postgresql://shop:s3cret@db/zelko'],
  ])('log %j without the password', (message, url) => {
    const line = poolErrorText(Object.assign(new Error(message), { code: '28P01' }), url);
    expect(line).toContain('28P01');
    expect(line).not.toContain('s3cret');
  });

  it.runIf(process.env.TEST_DATABASE_URL)('reports a dropped idle connection and keeps serving', async () => {
    const scratch = await createScratchDatabase(process.env.TEST_DATABASE_URL!);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelko-db-'));
    const seen: string[] = [];
    const handle = await openDatabase({ databaseUrl: scratch.url, dataDir, poolSize: 1, onPoolError: (m) => seen.push(m) });
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(handle.db);
      const pid = rows[0]!.pid;
      const other = await openDatabase({ databaseUrl: scratch.url, dataDir, poolSize: 1, onPoolError: () => {} });
      await sql`select pg_terminate_backend(${pid})`.execute(other.db);
      await other.close();
      await expect.poll(() => seen.length).toBeGreaterThan(0);
      expect(seen[0]).toMatch(/^database connection failed/);
      const again = await sql<{ one: number }>`select 1 as one`.execute(handle.db);
      expect(again.rows[0]!.one).toBe(1);
    } finally {
      await handle.close();
      await scratch.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
