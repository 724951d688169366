import type { Db, Tx } from '../../db/database.js';
import { perDatabase } from '../../db/per-database.js';
import { Statement } from '../../db/statement.js';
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

/** What an order of one `pay_mode` reads of its box, in one statement: the box, that price and the table's edition. */
export interface BoxForOrder {
  id: number;
  name: string;
  coverPic: string;
  /** In fen; undefined when the box is not sold in this quantity. */
  priceFen: number | undefined;
  edition: string;
}

const BOX_FOR_ORDER = new Statement<{ id: number; name: string; cover_pic: string; status: number; prize_table_version: number; price_fen: number | null }>(
  `select boxes.id, boxes.name, boxes.cover_pic, boxes.status, boxes.prize_table_version, tier.price_fen
   from boxes left join box_price_tiers tier on tier.box_id = boxes.id and tier.pay_mode = ?
   where boxes.id = ?`,
);

export async function loadBoxForOrder(db: Db | Tx, boxId: number, payMode: number): Promise<BoxForOrder | null> {
  const box = await BOX_FOR_ORDER.first(db, [payMode, boxId]);
  if (!box || Number(box.status) !== 1) return null;
  return {
    id: Number(box.id),
    name: box.name,
    coverPic: box.cover_pic,
    priceFen: box.price_fen === null ? undefined : Number(box.price_fen),
    edition: String(box.prize_table_version),
  };
}

/** The box's prize table; see `prizeTableOf`. */
export async function loadBoxPrizes(db: Db | Tx, boxId: number): Promise<BoxPrizes> {
  const box = await db.selectFrom('boxes').select(['id', 'prize_table_version']).where('id', '=', boxId).executeTakeFirst();
  if (!box) throw new Error(`no box ${boxId}`);
  return prizeTableOf(db, boxId, String(box.prize_table_version));
}

const PRIZE_TABLES = Symbol('prize tables');

/**
 * The box's prize table of an edition: each level weighted by the probability
 * `box/index` publishes (basis points), each with its prizes. The version
 * joins the edition with a digest of what is drawn from.
 *
 * Kept per edition, since every order draws from it: any change to a box's
 * levels or prizes is a new edition (`prize_table_version`), which every draw
 * records, so a table is never read again until its box has a new one.
 */
export async function prizeTableOf(db: Db | Tx, boxId: number, edition: string): Promise<BoxPrizes> {
  const tables = perDatabase(db, PRIZE_TABLES, () => new Map<number, { edition: string; prizes: BoxPrizes }>());
  const known = tables.get(boxId);
  if (known?.edition === edition) return known.prizes;
  const prizes = await readPrizeTable(db, boxId, edition);
  tables.set(boxId, { edition, prizes });
  return prizes;
}

async function readPrizeTable(db: Db | Tx, boxId: number, edition: string): Promise<BoxPrizes> {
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
  for (const l of levelRows)
    levels.set(Number(l.id), { id: Number(l.id), name: l.name, labelIcon: l.label_icon, sort: Number(l.sort), locksPrizes: Number(l.locks_prizes) === 1 });
  const table = buildPrizeTable(
    boxId,
    edition,
    levelRows.map((l) => ({
      levelId: Number(l.id),
      weight: Number(l.probability_bp),
      prizeIds: [...prizes.values()].filter((p) => p.levelId === Number(l.id)).map((p) => p.id),
    })),
  );
  return { table, prizes, levels };
}
