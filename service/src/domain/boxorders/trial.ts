/*
 * Draws one prize from a box on sale and answers in the shape of an order's result screen, writing
 * no order or warehouse row.
 */
import type { Db } from '../../db/database.js';
import { fail } from '../core/errors.js';
import { shopMetrics } from '../core/metrics.js';
import { drawOnce } from '../draws/engine.js';
import { cryptoRandom, type RandomSource } from '../draws/random.js';
import { loadBox, loadBoxPrizes } from './catalogue.js';
import { resultPages } from './results.js';

/** A trial opening: drawn by the same rules, recorded nowhere. */
export async function trialDraw(db: Db, publicUrl: string, boxId: number, random: RandomSource = cryptoRandom) {
  const box = await loadBox(db, boxId);
  // Loading the prize table does not look at the box's status, so this check is what refuses a
  // withdrawn box.
  if (!box) fail('盲盒不存在或已下架');
  const prizes = await loadBoxPrizes(db, boxId);
  const outcome = drawOnce(prizes.table, random);
  shopMetrics(db).drawn('trial', 1);
  return { list: resultPages(publicUrl, prizes, [{ id: 0, prizeId: outcome.prizeId, levelId: outcome.levelId }]), recovery_price: 0 };
}
