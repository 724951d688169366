import { openDatabase } from '../../service/src/db/database.js';
import type { RunningService } from '../../e2e/support.js';

/** Puts `count` kept prizes of the shop's boxes into the warehouse of the customer with `mobile` (signed up already). */
export async function fillWarehouse(service: RunningService, mobile: string, count: number): Promise<void> {
  const database = await openDatabase({ dataDir: service.dataDir });
  const { db } = database;
  try {
    const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    const prizes = await db.selectFrom('prizes').select(['id', 'box_id', 'level_id']).execute();
    const now = Date.now();
    const rows = Array.from({ length: count }, (_, i) => {
      const prize = prizes[i % prizes.length]!;
      return {
        user_id: Number(user.id),
        prize_id: Number(prize.id),
        box_id: Number(prize.box_id),
        level_id: Number(prize.level_id),
        box_order_id: null,
        user_box_id: null,
        status: 'stored' as const,
        is_locking: 0,
        price_fen: 1990,
        recovery_fragments: 12,
        created_at: now - (count - i) * 1000,
        updated_at: now,
        picked_up_at: null,
        origin_prize_id: null,
      };
    });
    for (let i = 0; i < rows.length; i += 500)
      await db
        .insertInto('warehouse_prizes')
        .values(rows.slice(i, i + 500))
        .execute();
  } finally {
    await database.close();
  }
}
