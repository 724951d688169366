import type { z } from 'zod';
import type { boxCreateBody, boxDetail, boxListQuery, boxSummary, boxUpdateBody } from '@protocol/admin/boxes.js';
import { fenToYuan, yuanToFen } from '@protocol/index.js';
import type { Db, Tx } from '../../db/database.js';
import { transact } from '../../db/transaction.js';
import { recordAudit } from '../audit/index.js';
import { invalid, notFound, staleVersion } from '../core/errors.js';
import { nextId, pathList } from './admin-rows.js';
import { BOX_NOT_FOUND, checkOdds, insertEdition, republishForPrizes } from './editions.js';
import { probabilityText } from './probability.js';
import { boxPriceCeilingFen } from './settings-admin.js';

/**
 * The box editor's reads and writes: a box with its four price tiers, its
 * levels and their prizes, as one document under one `version`. Odds change
 * only by publishing an edition (editions.ts); a new box's odds are its
 * edition 1. Nothing here deletes: a customer may hold any prize, so a prize
 * leaves the draw by being taken off it (`onTable: false`), and a level by
 * an edition that gives it 0.
 */

type Reader = Db | Tx;
type BoxDetail = z.output<typeof boxDetail>;
type BoxSummary = z.output<typeof boxSummary>;
type CreateBody = z.output<typeof boxCreateBody>;
type UpdateBody = z.output<typeof boxUpdateBody>;
type ListQuery = z.output<typeof boxListQuery>;
type TierInput = CreateBody['tiers'][number];
type PrizeInput = UpdateBody['levels'][number]['prizes'][number];

const BOXES_PER_PAY_MODE: Record<number, number> = { 1: 1, 2: 3, 3: 5, 4: 10 };

export async function listBoxes(db: Reader, q: ListQuery): Promise<{ items: BoxSummary[]; total: number }> {
  let filtered = db.selectFrom('boxes');
  if (q.status) filtered = filtered.where('status', '=', q.status === 'on' ? 1 : 0);
  if (q.name) filtered = filtered.where('name', 'like', `%${q.name}%`);
  const total = await filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const sortBy = q.sort ?? 'sort';
  const order = q.order ?? 'asc';
  const rows = await filtered
    .select(['id', 'name', 'cover_pic', 'sort', 'status', 'prize_table_version', 'version'])
    .select((eb) => [
      eb
        .selectFrom('box_levels')
        .whereRef('box_levels.box_id', '=', 'boxes.id')
        .select((c) => c.fn.countAll<number>().as('n'))
        .as('levels'),
      eb
        .selectFrom('prizes')
        .whereRef('prizes.box_id', '=', 'boxes.id')
        .select((c) => c.fn.countAll<number>().as('n'))
        .as('prizes'),
      eb.selectFrom('box_price_tiers').whereRef('box_price_tiers.box_id', '=', 'boxes.id').where('pay_mode', '=', 1).select('price_fen').as('price'),
    ])
    .orderBy(sortBy, order)
    .orderBy('id', order)
    .limit(q.size)
    .offset((q.page - 1) * q.size)
    .execute();
  return {
    total: Number(total.n),
    items: rows.map((r) => ({
      id: Number(r.id),
      name: r.name,
      coverPic: r.cover_pic,
      sort: Number(r.sort),
      onSale: Number(r.status) === 1,
      edition: Number(r.prize_table_version),
      price: fenToYuan(Number(r.price ?? 0)),
      levels: Number(r.levels ?? 0),
      prizes: Number(r.prizes ?? 0),
      version: Number(r.version),
    })),
  };
}

export async function getBox(db: Reader, id: number): Promise<BoxDetail> {
  const box = await db.selectFrom('boxes').selectAll().where('id', '=', id).executeTakeFirst();
  if (!box) notFound(BOX_NOT_FOUND);
  const [tiers, levels, prizes] = await Promise.all([
    db.selectFrom('box_price_tiers').selectAll().where('box_id', '=', id).orderBy('pay_mode').execute(),
    db.selectFrom('box_levels').selectAll().where('box_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('prizes').selectAll().where('box_id', '=', id).orderBy('sort').orderBy('id').execute(),
  ]);
  return {
    id: Number(box.id),
    name: box.name,
    coverPic: box.cover_pic,
    sharePic: box.share_pic,
    sort: Number(box.sort),
    onSale: Number(box.status) === 1,
    version: Number(box.version),
    edition: Number(box.prize_table_version),
    tiers: tiers.map((t) => ({
      payMode: Number(t.pay_mode),
      num: Number(t.num),
      price: fenToYuan(Number(t.price_fen)),
      originalPrice: fenToYuan(Number(t.original_price_fen)),
    })),
    levels: levels.map((l) => ({
      id: Number(l.id),
      name: l.name,
      icon: l.icon,
      labelIcon: l.label_icon,
      color: l.color,
      sort: Number(l.sort),
      locksPrizes: Number(l.locks_prizes) === 1,
      probability: probabilityText(Number(l.probability_bp)),
      prizes: prizes
        .filter((p) => Number(p.level_id) === Number(l.id))
        .map((p) => ({
          id: Number(p.id),
          name: p.name,
          coverPic: p.cover_pic,
          bigPics: pathList(p.big_pics),
          detail: p.detail,
          price: fenToYuan(Number(p.price_fen)),
          recoveryPrice: Number(p.recovery_price),
          sort: Number(p.sort),
          onTable: Number(p.status) === 1,
        })),
    })),
  };
}

/** "¥200", "¥199.50". */
const yuanSign = (fen: number) => `¥${fenToYuan(fen).replace(/\.00$/, '')}`;

/** The four tiers in fen, by pay mode, or the refusal naming the tier's field. */
async function checkTiers(tx: Tx, tiers: TierInput[]) {
  const ceiling = await boxPriceCeilingFen(tx);
  const seen = new Set<number>();
  return tiers.map((t, i) => {
    if (seen.has(t.payMode)) invalid(`tiers.${i}.payMode`, '须有四个价格档位：1、3、5、10个，各一个');
    seen.add(t.payMode);
    const num = BOXES_PER_PAY_MODE[t.payMode]!;
    const price = yuanToFen(t.price);
    const original = yuanToFen(t.originalPrice);
    if (price <= 0) invalid(`tiers.${i}.price`, '售价须大于0');
    if (price > original) invalid(`tiers.${i}.price`, '售价不能高于原价');
    if (price > ceiling * num) invalid(`tiers.${i}.price`, `单个盲盒售价不能超过${yuanSign(ceiling)}`);
    return { pay_mode: t.payMode, num, price_fen: price, original_price_fen: original };
  });
}

function prizeRow(p: PrizeInput) {
  return {
    name: p.name,
    cover_pic: p.coverPic,
    big_pics: JSON.stringify(p.bigPics),
    detail: p.detail,
    price_fen: yuanToFen(p.price),
    recovery_price: p.recoveryPrice,
    sort: p.sort,
    status: p.onTable ? 1 : 0,
  };
}

function levelRow(l: CreateBody['levels'][number] | UpdateBody['levels'][number]) {
  return { name: l.name, icon: l.icon, label_icon: l.labelIcon, color: l.color, sort: l.sort, locks_prizes: l.locksPrizes ? 1 : 0 };
}

/** The levels and the prizes in the draw, as one text to compare: what an edition fixes besides the odds. */
function drawSetOf(box: BoxDetail): string {
  return JSON.stringify(
    box.levels
      .map(
        (l) =>
          [
            l.id,
            l.prizes
              .filter((p) => p.onTable)
              .map((p) => p.id)
              .sort((a, b) => a - b),
          ] as const,
      )
      .sort((a, b) => a[0] - b[0]),
  );
}

/** Hands out ids from the next free one on, for the rows one edit creates. */
async function idsFrom(tx: Tx, table: 'boxes' | 'box_levels' | 'prizes') {
  let next = await nextId(tx, table);
  return () => next++;
}

export async function createBox(db: Db, d: { staffId: number; now: number; body: CreateBody }): Promise<BoxDetail> {
  return transact(db, async (tx) => {
    const { body } = d;
    const tiers = await checkTiers(tx, body.tiers);
    const boxId = (await idsFrom(tx, 'boxes'))();
    const levelId = await idsFrom(tx, 'box_levels');
    const prizeId = await idsFrom(tx, 'prizes');
    const levels = body.levels.map((l) => ({ id: levelId(), input: l }));
    const points = checkOdds(
      levels.map((l) => ({ id: l.id, name: l.input.name, prizesInDraw: l.input.prizes.filter((p) => p.onTable).length })),
      levels.map((l) => ({ id: l.id, probability: l.input.probability })),
    );
    await tx
      .insertInto('boxes')
      .values({
        id: boxId,
        name: body.name,
        cover_pic: body.coverPic,
        share_pic: body.sharePic,
        sort: body.sort,
        status: body.onSale ? 1 : 0,
        prize_table_version: 1,
        version: 1,
      })
      .execute();
    await tx
      .insertInto('box_price_tiers')
      .values(tiers.map((t) => ({ id: boxId * 10 + t.pay_mode, box_id: boxId, ...t })))
      .execute();
    for (const l of levels) {
      await tx
        .insertInto('box_levels')
        .values({ id: l.id, box_id: boxId, probability_bp: points.get(l.id)!, ...levelRow(l.input) })
        .execute();
      for (const p of l.input.prizes)
        await tx
          .insertInto('prizes')
          .values({ id: prizeId(), box_id: boxId, level_id: l.id, ...prizeRow(p) })
          .execute();
    }
    await insertEdition(tx, boxId, {
      edition: 1,
      publishedAt: d.now,
      publishedBy: d.staffId,
      levels: levels.map((l) => ({ level_id: l.id, name: l.input.name, probability_bp: points.get(l.id)! })),
    });
    const after = await getBox(tx, boxId);
    await recordAudit(tx, { staffId: d.staffId, action: 'box.create', object: `box:${boxId}`, before: null, after, at: d.now });
    return after;
  });
}

/**
 * Replaces a box's document with the one sent, if `version` is still the one
 * it was read at. Every level and prize the box has must be in it (none is
 * deleted); entries without an id are new, and a new level starts at 0%.
 */
export async function updateBox(db: Db, d: { staffId: number; now: number; id: number; body: UpdateBody }): Promise<BoxDetail> {
  return transact(db, async (tx) => {
    const { body } = d;
    const exists = await tx.selectFrom('boxes').select('id').where('id', '=', d.id).executeTakeFirst();
    if (!exists) notFound(BOX_NOT_FOUND);
    // The version is taken first: that holds the box's row, so a publish at the same time is seen whole or waits.
    const bumped = await tx
      .updateTable('boxes')
      .set({ version: body.version + 1 })
      .where('id', '=', d.id)
      .where('version', '=', body.version)
      .executeTakeFirst();
    if (Number(bumped.numUpdatedRows) !== 1) staleVersion();
    const before = { ...(await getBox(tx, d.id)), version: body.version };
    await tx
      .updateTable('boxes')
      .set({ name: body.name, cover_pic: body.coverPic, share_pic: body.sharePic, sort: body.sort, status: body.onSale ? 1 : 0 })
      .where('id', '=', d.id)
      .execute();
    const tiers = await checkTiers(tx, body.tiers);

    const levelsById = new Map(before.levels.map((l) => [l.id, l]));
    const prizesById = new Map(before.levels.flatMap((l) => l.prizes.map((p) => [p.id, { ...p, levelId: l.id }] as const)));
    const namedLevels = new Set<number>();
    const namedPrizes = new Set<number>();
    body.levels.forEach((l, i) => {
      if (l.id !== undefined) {
        const level = levelsById.get(l.id);
        if (!level) invalid(`levels.${i}.id`, '该等级不属于这个盲盒');
        if (namedLevels.has(l.id)) invalid(`levels.${i}.id`, `等级「${level.name}」重复`);
        namedLevels.add(l.id);
      }
      l.prizes.forEach((p, j) => {
        if (p.id === undefined) return;
        const prize = prizesById.get(p.id);
        if (!prize || prize.levelId !== l.id) invalid(`levels.${i}.prizes.${j}.id`, '该奖品不属于这个等级');
        if (namedPrizes.has(p.id)) invalid(`levels.${i}.prizes.${j}.id`, `奖品「${prize.name}」重复`);
        namedPrizes.add(p.id);
      });
      const odds = l.id === undefined ? 0 : Number(levelsById.get(l.id)!.probability);
      if (odds > 0 && !l.prizes.some((p) => p.onTable)) {
        invalid(`levels.${i}.prizes`, `等级「${l.name}」的概率大于0，至少要有一个参与抽取的奖品`);
      }
    });
    for (const level of before.levels) {
      if (!namedLevels.has(level.id)) invalid('levels', `不能删除等级「${level.name}」；不再抽取的等级可发布概率为0的新一期公示`);
      for (const prize of level.prizes) {
        if (!namedPrizes.has(prize.id)) {
          const i = body.levels.findIndex((l) => l.id === level.id);
          invalid(`levels.${i}.prizes`, `不能删除奖品「${prize.name}」，可将其设为不参与抽取`);
        }
      }
    }

    for (const t of tiers) {
      await tx
        .insertInto('box_price_tiers')
        .values({ id: d.id * 10 + t.pay_mode, box_id: d.id, ...t })
        .onConflict((oc) => oc.columns(['box_id', 'pay_mode']).doUpdateSet({ num: t.num, price_fen: t.price_fen, original_price_fen: t.original_price_fen }))
        .execute();
    }
    const newLevelId = body.levels.some((l) => l.id === undefined) ? await idsFrom(tx, 'box_levels') : null;
    const newPrizeId = body.levels.some((l) => l.prizes.some((p) => p.id === undefined)) ? await idsFrom(tx, 'prizes') : null;
    for (const l of body.levels) {
      let levelId = l.id;
      if (levelId === undefined) {
        levelId = newLevelId!();
        await tx
          .insertInto('box_levels')
          .values({ id: levelId, box_id: d.id, probability_bp: 0, ...levelRow(l) })
          .execute();
      } else {
        await tx.updateTable('box_levels').set(levelRow(l)).where('id', '=', levelId).where('box_id', '=', d.id).execute();
      }
      for (const p of l.prizes) {
        if (p.id === undefined)
          await tx
            .insertInto('prizes')
            .values({ id: newPrizeId!(), box_id: d.id, level_id: levelId, ...prizeRow(p) })
            .execute();
        else await tx.updateTable('prizes').set(prizeRow(p)).where('id', '=', p.id).where('box_id', '=', d.id).execute();
      }
    }
    let after = await getBox(tx, d.id);
    if (drawSetOf(before) !== drawSetOf(after)) {
      await republishForPrizes(tx, { staffId: d.staffId, now: d.now, boxId: d.id });
      after = await getBox(tx, d.id);
    }
    await recordAudit(tx, { staffId: d.staffId, action: 'box.update', object: `box:${d.id}`, before, after, at: d.now });
    return after;
  });
}
