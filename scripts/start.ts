/**
 * `npm start`: builds the client and the console when a build is missing or
 * older than its sources, then starts the service (demo mode unless NODE_ENV=production).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
// Each build and the sources it is made of; `npm run build` makes both.
const builds = [
  { index: path.join(root, 'dist/app/index.html'), sources: ['app', 'protocol'] },
  { index: path.join(root, 'dist/console/index.html'), sources: ['console', 'protocol'] },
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

function buildIsStale(): boolean {
  return builds.some(({ index, sources }) => {
    if (!fs.existsSync(index)) return true;
    const built = fs.statSync(index).mtimeMs;
    return sources.some((dir) => newestMtime(path.join(root, dir)) > built);
  });
}

if (buildIsStale()) {
  console.log('building the client and the console…');
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

await import('../service/src/main.js');
