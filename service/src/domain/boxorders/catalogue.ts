import type { Db, Tx } from '../../db/database.js';
import { buildPrizeTable, type PrizeTable } from '../draws/engine.js';

/** `pay_mode`: how many boxes one order buys. */
export const BOXES_OF_MODE: Readonly<Record<number, number>> = { 1: 1, 2: 3, 3: 5, 4: 10 };

export interface BoxForSale {
  id: number;
  name: string;
  coverPic: string;
  /** The price of each `pay_mode`, in fen. */
  priceFen: Record<number, number>;
}

export interface PrizeInfo {
  id: number;
  name: string;
  icon: string;
  priceFen: number;
  recoveryFragments: number;
  levelId: number;
}

export interface LevelInfo {
  id: number;
  name: string;
  /** The level's label picture, shown on prize tiles. */
  labelIcon: string;
  sort: number;
  /** Prizes of this level are locked when drawn. */
  locksPrizes: boolean;
}

export interface BoxPrizes {
  table: PrizeTable;
  prizes: Map<number, PrizeInfo>;
  levels: Map<number, LevelInfo>;
}

export { mediaUrl as pictureUrl } from '../content/paths.js';

/** A box on sale with its four prices; null when unknown or withdrawn. */
export async function loadBox(db: Db | Tx, boxId: number): Promise<BoxForSale | null> {
  const box = await db.selectFrom('boxes').select(['id', 'name', 'cover_pic', 'status']).where('id', '=', boxId).executeTakeFirst();
  if (!box || Number(box.status) !== 1) return null;
  const tiers = await db.selectFrom('box_price_tiers').select(['pay_mode', 'price_fen']).where('box_id', '=', boxId).execute();
  const priceFen: Record<number, number> = {};
  for (const t of tiers) priceFen[Number(t.pay_mode)] = Number(t.price_fen);
  return { id: Number(box.id), name: box.name, coverPic: box.cover_pic, priceFen };
}

/**
 * The box's prize table: each level weighted by the probability `box/index`
 * publishes (basis points), each with its prizes. The version joins the box's
 * table number with a digest of what is drawn from.
 */
export async function loadBoxPrizes(db: Db | Tx, boxId: number): Promise<BoxPrizes> {
  const box = await db.selectFrom('boxes').select(['id', 'prize_table_version']).where('id', '=', boxId).executeTakeFirst();
  if (!box) throw new Error(`no box ${boxId}`);
  const levelRows = await db
    .selectFrom('box_levels')
    .select(['id', 'name', 'label_icon', 'probability_bp', 'sort', 'locks_prizes'])
    .where('box_id', '=', boxId)
    .execute();
  const prizeRows = await db
    .selectFrom('prizes')
    .select(['id', 'level_id', 'name', 'cover_pic', 'price_fen', 'recovery_price'])
    .where('box_id', '=', boxId)
    .execute();
  const prizes = new Map<number, PrizeInfo>();
  for (const p of prizeRows) {
    prizes.set(Number(p.id), {
      id: Number(p.id),
      name: p.name,
      icon: p.cover_pic,
      priceFen: Number(p.price_fen),
      recoveryFragments: Number(p.recovery_price),
      levelId: Number(p.level_id),
    });
  }
  const levels = new Map<number, LevelInfo>();
  for (const l of levelRows) levels.set(Number(l.id), { id: Number(l.id), name: l.name, labelIcon: l.label_icon, sort: Number(l.sort), locksPrizes: Number(l.locks_prizes) === 1 });
  const table = buildPrizeTable(
    boxId,
    String(box.prize_table_version),
    levelRows.map((l) => ({
      levelId: Number(l.id),
      weight: Number(l.probability_bp),
      prizeIds: [...prizes.values()].filter((p) => p.levelId === Number(l.id)).map((p) => p.id),
    })),
  );
  return { table, prizes, levels };
}
