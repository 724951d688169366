import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

/** `npm run shop -- <args>` on the given settings: its exit code and what it printed. */
export function shop(settings: { DATA_DIR: string; DATABASE_URL?: string }, ...args: string[]): Promise<{ code: number; out: string }> {
  return promisify(execFile)(process.execPath, ['--import', 'tsx', path.resolve('service/src/shop.ts'), ...args], {
    env: { ...process.env, DATABASE_URL: '', NODE_ENV: 'test', ...settings },
  }).then(
    (r) => ({ code: 0, out: r.stdout }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
  );
}
