/**
 * Prints what the browser downloads to show each tab when the app is opened
 * at that tab's address, gzip-compressed: what index.html links (the entry
 * script, its CSS and the preloaded entry page), everything the entry imports
 * statically, and the tab page's chunk with its static imports and their CSS.
 * Fails when a tab is over its budget. Run after `vite build` (the build
 * writes a manifest).
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { tabBar } from '@protocol/routes.js';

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
if (!entryKey) throw new Error('no entry chunk in the build manifest');
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const linked = [...html.matchAll(/(?:href|src)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);

function firstLoad(pageKey: string): Set<string> {
  const files = new Set<string>(linked);
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    chunk.css?.forEach((css) => files.add(css));
    chunk.imports?.forEach(visit);
  };
  visit(entryKey!);
  visit(pageKey);
  return files;
}

const gzipped = new Map<string, number>();
const gzipSize = (file: string) => {
  if (!gzipped.has(file)) gzipped.set(file, gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length);
  return gzipped.get(file)!;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

console.log(`first load of each tab, gzip (budget ${kb(BUDGET.js)} JS, ${kb(BUDGET.css)} CSS):`);
let over = false;
for (const tab of tabBar.tabs) {
  const pageKey = `src/${tab.path}/index.ts`;
  if (!manifest[pageKey]) {
    console.log(`  ${tab.label} ${tab.path}: no page chunk in the build`);
    over = true;
    continue;
  }
  const size = { js: 0, css: 0 };
  const files = firstLoad(pageKey);
  for (const file of files) size[file.endsWith('.css') ? 'css' : 'js'] += gzipSize(file);
  const verdicts = (['js', 'css'] as const).map((kind) => {
    const ok = size[kind] <= BUDGET[kind];
    over ||= !ok;
    return `${kind.toUpperCase()} ${kb(size[kind]).padStart(8)}${ok ? '' : ' OVER'}`;
  });
  console.log(`  ${tab.label} ${tab.path.padEnd(20)} ${String(files.size).padStart(2)} files  ${verdicts.join('   ')}`);
}
if (over) {
  console.error('a tab is over its size budget');
  process.exitCode = 1;
}
