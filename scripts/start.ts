/**
 * `npm start`: builds the client and the operator console when a build is
 * missing or older than its sources, then starts the service (demo mode
 * unless NODE_ENV=production).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** Each build: its index page, the folders it is built from, and the command that builds it. */
const builds = [
  { name: 'the client', index: 'dist/app/index.html', sources: ['app', 'protocol'], command: ['run', 'build'] },
  {
    name: 'the console',
    index: 'dist/console/index.html',
    sources: ['console', 'protocol'],
    command: ['exec', '--', 'vite', 'build', '--config', 'console/vite.config.ts'],
  },
];

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(full));
    else newest = Math.max(newest, fs.statSync(full).mtimeMs);
  }
  return newest;
}

function buildIsStale(index: string, sources: string[]): boolean {
  const built = path.join(root, index);
  if (!fs.existsSync(built)) return true;
  const at = fs.statSync(built).mtimeMs;
  return sources.some((dir) => fs.existsSync(path.join(root, dir)) && newestMtime(path.join(root, dir)) > at);
}

for (const build of builds) {
  // A build whose sources are not in this checkout is not made.
  if (!fs.existsSync(path.join(root, build.sources[0]!)) || !buildIsStale(build.index, build.sources)) continue;
  console.log(`building ${build.name}…`);
  const result = spawnSync('npm', build.command, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

await import('../service/src/main.js');
