import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect.js';

/**
 * The Zelko balance is kept to the fen (1 Zelko = ¥1 = 100), so a purchase
 * costs exactly its price: balances, Zelko ledger rows and invitation rewards
 * held in whole Zelko are converted.
 */
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable('wallets').renameColumn('integral', 'zelko_fen').execute();
  await db.updateTable('wallets').set({ zelko_fen: sql`zelko_fen * 100` }).execute();
  await db
    .updateTable('wallet_ledger')
    .set({ currency: 'zelko', delta: sql`delta * 100`, balance_after: sql`balance_after * 100` })
    .where('currency', '=', 'integral')
    .execute();
  await db.schema.alterTable('invite_rewards').renameColumn('reward_integral', 'reward_fen').execute();
  await db.updateTable('invite_rewards').set({ reward_fen: sql`reward_fen * 100` }).execute();
}
