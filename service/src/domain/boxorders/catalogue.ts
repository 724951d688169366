import type { Db, Tx } from '../../db/database.js';
import { perDatabase } from '../../db/per-database.js';
import { Statement } from '../../db/statement.js';
import type { FairEdition, FairGuarantee } from '@protocol/fairness.js';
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
  /** The edition and edit version this table was read at. */
  key: TableKey;
  table: PrizeTable;
  /** The same odds as the fair draw reads them, with the guarantee in force. */
  fair: FairEdition;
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

/** What a cached prize table is valid for: the edition of the odds and the box's edit version. */
export interface TableKey {
  edition: number;
  version: number;
}

/** What an order of one `pay_mode` reads of its box, in one statement: the box, that price and which prize table is in force. */
export interface BoxForOrder {
  id: number;
  name: string;
  coverPic: string;
  /** In fen; undefined when the box is not sold in this quantity. */
  priceFen: number | undefined;
  table: TableKey;
}

const BOX_FOR_ORDER = new Statement<{
  id: number;
  name: string;
  cover_pic: string;
  status: number;
  prize_table_version: number;
  version: number;
  price_fen: number | null;
}>(
  `select boxes.id, boxes.name, boxes.cover_pic, boxes.status, boxes.prize_table_version, boxes.version, tier.price_fen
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
    table: { edition: Number(box.prize_table_version), version: Number(box.version) },
  };
}

/** The box's prize table in force; see `prizeTableOf`. */
export async function loadBoxPrizes(db: Db | Tx, boxId: number): Promise<BoxPrizes> {
  const box = await db.selectFrom('boxes').select(['prize_table_version', 'version']).where('id', '=', boxId).executeTakeFirst();
  if (!box) throw new Error(`no box ${boxId}`);
  return prizeTableOf(db, boxId, { edition: Number(box.prize_table_version), version: Number(box.version) });
}

const PRIZE_TABLES = Symbol('prize tables');

/**
 * The box's prize table: each level weighted by the probability its edition
 * publishes (basis points), each with the prizes in the draw.
 *
 * Kept per edition and edit version, since every order draws from it: a
 * publish raises the edition and every other edit the version, so a table is
 * never used again once its box has moved on. The table carries the edition
 * it was read with, from the same statement as its odds, and that is the
 * edition a draw records, whatever key the caller read before: a publish
 * committed in between can never pair one edition's number with another's odds.
 */
export async function prizeTableOf(db: Db | Tx, boxId: number, key: TableKey): Promise<BoxPrizes> {
  const tables = perDatabase(db, PRIZE_TABLES, () => new Map<number, BoxPrizes>());
  const known = tables.get(boxId);
  if (known && known.key.edition === key.edition && known.key.version === key.version) return known;
  const prizes = await readPrizeTable(db, boxId);
  const newest = tables.get(boxId);
  if (!newest || newest.key.edition < prizes.key.edition || (newest.key.edition === prizes.key.edition && newest.key.version < prizes.key.version)) {
    tables.set(boxId, prizes);
  }
  return prizes;
}

async function readPrizeTable(db: Db | Tx, boxId: number): Promise<BoxPrizes> {
  // One statement, so the edition, its odds and the prizes are of one moment.
  const rows = await db
    .selectFrom('boxes')
    .innerJoin('box_levels as l', 'l.box_id', 'boxes.id')
    .leftJoin('prizes as p', 'p.level_id', 'l.id')
    .select([
      'boxes.prize_table_version as edition',
      'boxes.version as version',
      'boxes.guarantee_count',
      'boxes.guarantee_levels',
      'l.id as level_id',
      'l.name as level_name',
      'l.label_icon',
      'l.probability_bp',
      'l.sort as level_sort',
      'l.locks_prizes',
      'p.id as prize_id',
      'p.name as prize_name',
      'p.cover_pic',
      'p.price_fen',
      'p.recovery_price',
      'p.status as prize_status',
    ])
    .where('boxes.id', '=', boxId)
    .execute();
  if (rows.length === 0) throw new Error(`box ${boxId} has no levels`);
  const prizes = new Map<number, PrizeInfo>();
  const levels = new Map<number, LevelInfo>();
  const weighted = new Map<number, { levelId: number; weight: number; prizeIds: number[] }>();
  for (const r of rows) {
    const levelId = Number(r.level_id);
    if (!levels.has(levelId)) {
      levels.set(levelId, { id: levelId, name: r.level_name, labelIcon: r.label_icon, sort: Number(r.level_sort), locksPrizes: Number(r.locks_prizes) === 1 });
      weighted.set(levelId, { levelId, weight: Number(r.probability_bp), prizeIds: [] });
    }
    if (r.prize_id === null) continue;
    const prizeId = Number(r.prize_id);
    prizes.set(prizeId, {
      id: prizeId,
      name: r.prize_name ?? '',
      icon: r.cover_pic ?? '',
      priceFen: Number(r.price_fen),
      recoveryFragments: Number(r.recovery_price),
      levelId,
    });
    // A prize taken out of the draw is still shown where customers hold it.
    if (Number(r.prize_status) === 1) weighted.get(levelId)!.prizeIds.push(prizeId);
  }
  const key = { edition: Number(rows[0]!.edition), version: Number(rows[0]!.version) };
  const table = buildPrizeTable(boxId, String(key.edition), [...weighted.values()]);
  const fair: FairEdition = {
    levels: table.levels.map((l) => ({ id: l.levelId, probability: l.weight, prizes: l.prizeIds })),
    guarantee: guaranteeOf(Number(rows[0]!.guarantee_count), rows[0]!.guarantee_levels),
  };
  return { key, table, fair, prizes, levels };
}

/** The guarantee as the box's row keeps it: a count (0 for none) and its level ids joined by commas. */
export function guaranteeOf(count: number, levels: string): FairGuarantee | null {
  if (count <= 0 || levels === '') return null;
  return { count, levels: levels.split(',').map(Number) };
}
