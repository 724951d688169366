/**
 * Records the answers of the customer's main path, or compares them with a
 * recording, so a change that must not touch the wire can prove it did not.
 * SQLite by default; DATABASE_URL names a PostgreSQL server where the walk
 * may create a database of its own.
 *
 *   npx tsx scripts/wire/record.ts record|compare [file=scripts/wire/answers.json]
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { differences, Normaliser, type RecordedExchange } from './normalise.js';
import { walk } from './walk.js';

const [verb, file = path.join(path.dirname(fileURLToPath(import.meta.url)), 'answers.json')] = process.argv.slice(2);
if (verb !== 'record' && verb !== 'compare') {
  console.error('usage: npx tsx scripts/wire/record.ts record|compare [file]');
  process.exit(2);
}

const recorded = new Normaliser().record(await walk({ databaseServer: process.env.DATABASE_URL }));
if (verb === 'record') {
  fs.writeFileSync(file, `${JSON.stringify(recorded, null, 2)}\n`);
  console.log(`${recorded.length} requests recorded in ${file}`);
} else {
  const before = JSON.parse(fs.readFileSync(file, 'utf8')) as RecordedExchange[];
  const lines = differences(before, recorded);
  for (const line of lines) console.log(line);
  console.log(lines.length ? `${lines.length} differences from ${file}` : `${recorded.length} requests answered as in ${file}`);
  process.exitCode = lines.length ? 1 : 0;
}
// The password hashing threads would keep the process alive.
process.exit();
