/**
 * Prints what the browser downloads to show the home tab, gzip-compressed:
 * the entry chunk, the home page's chunk and everything they import
 * statically, with their CSS. Run after `vite build` (the build writes a manifest).
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = path.resolve(import.meta.dirname, '../dist/app');
const BUDGET = { js: 110 * 1024, css: 45 * 1024 };

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
const entryKey = Object.keys(manifest).find((key) => manifest[key]!.isEntry);
const homeKey = Object.keys(manifest).find((key) => /pages\/index\/index\/index\.ts$/.test(key));
if (!entryKey) throw new Error('no entry chunk in the build manifest');

const files = new Set<string>();
const visit = (key: string) => {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  chunk.css?.forEach((css) => files.add(css));
  chunk.imports?.forEach(visit);
};
visit(entryKey);
if (homeKey) visit(homeKey);

const size = { js: 0, css: 0 };
for (const file of files) {
  const gz = gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
  if (file.endsWith('.js')) size.js += gz;
  else if (file.endsWith('.css')) size.css += gz;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(`home tab (${homeKey ? 'with' : 'without'} its page chunk), ${files.size} files, gzip:`);
for (const kind of ['js', 'css'] as const) {
  const verdict = size[kind] <= BUDGET[kind] ? 'within' : 'OVER';
  console.log(`  ${kind.toUpperCase().padEnd(3)} ${kb(size[kind]).padStart(9)} of ${kb(BUDGET[kind])}  ${verdict} budget`);
}
