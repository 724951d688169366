/**
 * A process for the group-commit crash test: 32 concurrent writers insert
 * notes into the database named on the command line, and each note's id is
 * printed once its transaction has been answered as committed. It runs until
 * it is killed.
 */
import { Kysely, type Generated } from 'kysely';
import { GroupCommitDialect, GroupCommitSqlite } from '../../src/db/sqlite-writer.js';

const db = new Kysely<{ notes: { id: Generated<number>; text: string } }>({ dialect: new GroupCommitDialect(new GroupCommitSqlite(process.argv[2]!)) });
let next = 0;
await Promise.all(
  Array.from({ length: 32 }, async (_, writer) => {
    for (;;) {
      const text = `${process.pid}-${writer}-${next++}`;
      const row = await db.transaction().execute((tx) => tx.insertInto('notes').values({ text }).returning('id').executeTakeFirstOrThrow());
      process.stdout.write(`${row.id}\n`);
    }
  }),
);
