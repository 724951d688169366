/*
 * Tests the customer's fairness page: checking a draw, paging through the draws and rotating the
 * seed. Each test opens a page against prepared answers, acts through the model, then compares its
 * state, the requests sent and the messages shown. The hashing is really computed, so the seed,
 * its commitment, the odds and the expected prizes below belong together: changing one of them
 * means working out the others again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnswerAt } from '@protocol/endpoints/by-path';
import { createTestPage, failed, ok, type Sketch } from '@app-test/context';
import { CRYPTO_UNAVAILABLE } from '@app/platform/errors';
import { CLIENT_SEED_RULE, createFairnessModel, type FairDraw } from './model';

/*
 * A seed and its draws worked out by hand (HMAC-SHA256 outside this code):
 * under this seed and client seed, nonce 2 draws level 2 prize 21, nonce 4
 * draws level 1 prize 13, and nonce 4 under the guarantee of levels 2 and 3
 * draws level 2 prize 22.
 */
const SEED = 'f5afa98ae8e53382d13e61eeaafe2b20e04199766944ae42f2233927120d021f';
/**
 * The SHA-256 of SEED taken as text, in hex; the rotation test relies on this equality for
 * `matches: true`.
 */
const COMMITMENT = 'f9071374ec96101c9b5a4339f8671219c3e82a103a0e4fcd3d71278b5e4a1736';
const CLIENT_SEED = 'lucky-7';
/**
 * The probabilities add up to 10000 (100 + 9000 + 900), of which the guarantee's levels 2 and 3
 * hold 1000. Levels and prizes are not in id order, and the expected results depend on this
 * content.
 */
const EDITION = {
  levels: [
    { id: 3, probability: 100, prizes: [31] },
    { id: 1, probability: 9000, prizes: [13, 11, 12] },
    { id: 2, probability: 900, prizes: [22, 21] },
  ],
  guarantee: { count: 30, levels: [2, 3] },
};

/**
 * By default the nonce 2 draw, which verifies; a case overrides just the fields it is about.
 */
const draw = (over: Partial<FairDraw> = {}): FairDraw => ({
  order_id: 7,
  create_time: '2027-01-03 10:00:00',
  box_id: 5,
  edition: 2,
  nonce: 2,
  level_id: 2,
  prize_id: 21,
  server_seed_hash: COMMITMENT,
  server_seed: SEED,
  client_seed: CLIENT_SEED,
  guaranteed: false,
  ...over,
});

const seedAnswer = { server_seed_hash: 'c'.repeat(64), client_seed: 'my-seed', nonce: 3, next_server_seed_hash: 'd'.repeat(64) };
/**
 * Lists only level 2 and prize 21, so a draw of level 1 and prize 13 has no name here and falls
 * back to its numbers.
 */
const box: Sketch<AnswerAt<'box/index'>> = {
  box: { box_id: 5, name: '星空盒' },
  level_list: [{ level_id: 2, name: '隐藏款' }],
  prize_list: [{ goods_id: 21, name: '流星', icon: 'u/21.png' }],
};

/**
 * Each inner array is one page of draws: page 1 is draws[0], totalPage is the number of arrays,
 * and a page past the end answers with an empty list.
 */
function fairnessPage(draws: FairDraw[][] = [[draw()]]) {
  const page = createTestPage(createFairnessModel, { route: 'pages/index/fairness' });
  // Bound to the method, because the same endpoint also takes the post that rotates the seed.
  page.api.answer('fair/seed', ok(seedAnswer), 'get');
  page.api.answer('fair/draws', (fields) => ok({ list: draws[Number(fields.page) - 1] ?? [], totalPage: draws.length }));
  page.api.answer('fair/edition', ok(EDITION));
  page.api.answer('box/index', ok(box));
  return page;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('verifying a draw on the phone', () => {
  // Nonce 4 appears three times: as an ordinary draw it gives level 1 prize 13, under the
  // guarantee level 2 prize 22, so prize 13 claimed as guaranteed fails. The last case changes the
  // seed's first digit from f to e; it no longer hashes to the commitment, and that reason is
  // reported instead of a differing result.
  it.each([
    { case: 'the record as drawn', record: draw(), verdict: { ok: true } },
    {
      case: 'a guaranteed draw, recomputed among the guarantee levels',
      record: draw({ nonce: 4, level_id: 2, prize_id: 22, guaranteed: true }),
      verdict: { ok: true },
    },
    { case: 'an ordinary draw', record: draw({ nonce: 4, level_id: 1, prize_id: 13 }), verdict: { ok: true } },
    { case: 'another prize of the same level', record: draw({ prize_id: 22 }), verdict: { ok: false, reason: '重新计算的结果与记录不符' } },
    { case: 'the nonce of another draw', record: draw({ nonce: 3 }), verdict: { ok: false, reason: '重新计算的结果与记录不符' } },
    {
      case: 'the guarantee claimed for an ordinary draw',
      record: draw({ nonce: 4, level_id: 1, prize_id: 13, guaranteed: true }),
      verdict: { ok: false, reason: '重新计算的结果与记录不符' },
    },
    {
      case: 'a seed that is not the one committed to',
      record: draw({ server_seed: SEED.replace(/^f/, 'e') }),
      verdict: { ok: false, reason: '服务端种子与承诺不符' },
    },
  ])('$case: $verdict.ok', async ({ record, verdict }) => {
    const page = fairnessPage([[record]]);
    await page.open();
    const [row] = page.model.list.state.rows;
    await page.tap(() => page.model.verify(row!));
    expect(page.model.verdictOf(row!)).toEqual(verdict);
    // The odds are requested before anything is hashed, so this holds for the failing records too;
    // the ids travel as strings.
    expect(page.api.last('fair/edition')).toEqual({ box_id: '5', edition: '2' });
  });

  it('names the prize and level from the box, and reads each edition once for all its draws', async () => {
    // Two draws of edition 2, and one of edition 1 whose seed is still empty, all from box 5.
    const page = fairnessPage([
      [draw(), draw({ nonce: 4, level_id: 1, prize_id: 13 }), draw({ edition: 1, nonce: 0, server_seed_hash: 'e'.repeat(64), server_seed: '' })],
    ]);
    await page.open();
    const [first, second, unrevealed] = page.model.list.state.rows;
    expect(page.model.prizeOf(first!)).toEqual({ name: '流星', icon: 'u/21.png', level: '隐藏款' });
    expect(page.model.prizeOf(second!)).toMatchObject({ name: '奖品 #13', level: '等级 #1' });
    expect(page.model.boxName(first!)).toBe('星空盒');
    // Three rows name box 5, but the model remembers the ids it has requested and asks once.
    expect(page.api.called('box/index')).toHaveLength(1);

    await page.tap(() => page.model.verify(first!));
    await page.tap(() => page.model.verify(second!));
    // Both draws have the key "5:2", so the second check reuses the promise stored by the first.
    expect(page.api.called('fair/edition')).toHaveLength(1);
    expect([page.model.verdictOf(first!)?.ok, page.model.verdictOf(second!)?.ok]).toEqual([true, true]);

    // A seed still secret cannot be checked, and nothing is asked for it.
    expect(page.model.revealed(unrevealed!)).toBe(false);
    // verify returns at the empty seed, before it looks up the edition; the count below therefore
    // stays at one.
    await page.tap(() => page.model.verify(unrevealed!));
    expect(page.model.verdictOf(unrevealed!)).toBeNull();
    expect(page.api.called('fair/edition')).toHaveLength(1);
  });

  it('shows no verdict when the odds could not be read, and asks again on the next tap', async () => {
    const page = fairnessPage();
    // Only the next request fails; after it the answer set by fairnessPage applies again.
    page.api.answerOnce('fair/edition', failed('网络繁忙'));
    await page.open();
    const [row] = page.model.list.state.rows;
    await page.tap(() => page.model.verify(row!));
    // The failed request leaves the edition null, and verify removes its "checking" mark, without
    // which the row would stay busy and refuse another tap.
    expect([page.model.verdictOf(row!), page.model.checking(row!), page.ui.toasts]).toEqual([null, false, ['网络繁忙']]);
    // A null edition is not kept in the model's map, so this tap sends a new request.
    await page.tap(() => page.model.verify(row!));
    expect(page.model.verdictOf(row!)).toEqual({ ok: true });
  });

  it('says so where the browser has no Web Crypto, instead of a verdict', async () => {
    const page = fairnessPage();
    // Hashing now fails, so verify drops the check and shows the error's own message.
    page.platform.crypto.unavailable = true;
    await page.open();
    const [row] = page.model.list.state.rows;
    await page.tap(() => page.model.verify(row!));
    expect([page.model.verdictOf(row!), page.ui.toasts]).toEqual([null, [CRYPTO_UNAVAILABLE]]);
  });
});

describe('the draws list', () => {
  it('pages on at the bottom and starts at page 1 again after being left', async () => {
    const page = fairnessPage([[draw({ nonce: 9 }), draw({ nonce: 8 })], [draw({ nonce: 7 })]]);
    await page.open();
    await page.reachBottom();
    // Page 2 was the last, so reaching the bottom again adds no rows.
    await page.reachBottom();
    expect(page.model.list.state.rows.map((r) => r.nonce)).toEqual([9, 8, 7]);
    expect(page.model.list.state.footer).toBe('noMore');
    await page.hide();
    await page.show();
    // The list goes back to its first page, so nonce 7 from page 2 is gone until the customer
    // scrolls again.
    expect(page.api.last('fair/draws')).toEqual({ page: 1 });
    expect(page.model.list.state.rows.map((r) => r.nonce)).toEqual([9, 8]);
  });
});

describe('rotating the seed', () => {
  // The answer to a rotation. Its new hash, 64 times "d", equals the next_server_seed_hash in
  // seedAnswer, which is what lets the check of the following seed succeed.
  const rotated = {
    revealed: { server_seed: SEED, server_seed_hash: COMMITMENT },
    server_seed_hash: 'd'.repeat(64),
    client_seed: 'new-seed',
    nonce: 0,
    next_server_seed_hash: 'e'.repeat(64),
  };

  // Opens a page on which `shown` is the seed in force before the rotation. With autoConfirm false
  // the confirmation stays open until the test answers it.
  async function rotating(shown = { ...seedAnswer, server_seed_hash: COMMITMENT }, autoConfirm = true) {
    const page = createTestPage(createFairnessModel, { route: 'pages/index/fairness', autoConfirm });
    page.api.answer('fair/seed', ok(shown), 'get');
    // The draw's seed is revealed once the rotation has been answered.
    page.api.answer('fair/seed', ok(rotated), 'post');
    // Computed at each request, so the first load carries an empty seed and the reload after the
    // post carries SEED.
    page.api.answer('fair/draws', () => ok({ list: [draw({ server_seed: page.api.called('fair/seed', 'post').length ? SEED : '' })] }));
    page.api.answer('box/index', ok(box));
    await page.open();
    return page;
  }

  it('shows the commitment and client seed in force, the field holding the client seed', async () => {
    const page = await rotating();
    expect(page.model.state.seed).toEqual({ ...seedAnswer, server_seed_hash: COMMITMENT });
    // The field starts empty, so the loaded client seed fills it.
    expect(page.model.state.clientSeed).toBe('my-seed');
  });

  it('sends the client seed typed, shows the new seed and the revealed one checked against the commitment shown before, and reloads the draws', async () => {
    const page = await rotating();
    expect(page.model.revealed(page.model.list.state.rows[0]!)).toBe(false);
    // The surrounding blanks are trimmed before the pattern is tested, so the request carries
    // "new-seed".
    page.model.state.clientSeed = '  new-seed ';
    await page.tap(() => page.model.rotate());
    expect(page.ui.dialogs.map((d) => d.options.title)).toEqual(['更换种子']);
    expect(page.api.called('fair/seed', 'post').map((c) => c.fields)).toEqual([{ client_seed: 'new-seed' }]);
    expect(page.model.state.seed).toEqual({ server_seed_hash: 'd'.repeat(64), client_seed: 'new-seed', nonce: 0, next_server_seed_hash: 'e'.repeat(64) });
    // True takes three equalities: SEED hashes to COMMITMENT, COMMITMENT was the hash shown
    // before, and the new hash is the one announced as next.
    expect(page.model.state.revealed).toEqual({ server_seed: SEED, server_seed_hash: COMMITMENT, matches: true });
    expect(page.ui.successes).toEqual(['种子已更换']);
    const [row] = page.model.list.state.rows;
    expect(page.model.revealed(row!)).toBe(true);
    await page.tap(() => page.model.copy(page.model.state.revealed!.server_seed));
    expect([page.platform.clipboard.writes, page.ui.toasts]).toEqual([[SEED], ['复制成功']]);
  });

  // Each case breaks one link and keeps the others: first the hash shown before ("a" instead of
  // COMMITMENT), then the announced next hash ("f" where the answer brings "d").
  it.each([
    ['a revealed seed whose commitment is not the one shown before', { ...seedAnswer, server_seed_hash: 'a'.repeat(64) }],
    [
      'a new seed that is not the next one committed to before the client seed was named',
      { ...seedAnswer, server_seed_hash: COMMITMENT, next_server_seed_hash: 'f'.repeat(64) },
    ],
  ])('flags %s', async (_case, shown) => {
    const page = await rotating(shown);
    await page.tap(() => page.model.rotate());
    expect(page.model.state.revealed?.matches).toBe(false);
  });

  // The space sits inside the text, so trimming does not remove it; 65 characters is one over the
  // limit. An empty field skips the pattern and is sent as it is. "!" and "~" are the first and
  // last visible ASCII characters.
  it.each([
    { typed: 'has space', sent: null },
    { typed: 'x'.repeat(65), sent: null },
    { typed: '种子', sent: null },
    { typed: '', sent: '' },
    { typed: '!~', sent: '!~' },
  ])('a client seed of "$typed" is sent as $sent', async ({ typed, sent }) => {
    const page = await rotating();
    page.model.state.clientSeed = typed;
    await page.tap(() => page.model.rotate());
    expect(page.api.called('fair/seed', 'post').map((c) => c.fields.client_seed)).toEqual(sent === null ? [] : [sent]);
    expect(page.ui.toasts).toEqual(sent === null ? [CLIENT_SEED_RULE] : []);
  });

  it('changes nothing when the customer cancels the confirmation', async () => {
    // undefined selects the default seed, so that only autoConfirm changes.
    const page = await rotating(undefined, false);
    // Not awaited here: rotate waits for the dialog, which is answered only below.
    const rotation = page.model.rotate();
    // Lets rotate get as far as opening the dialog, so that dialogs[0] exists.
    await page.flush();
    page.ui.dialogs[0]!.answer(false);
    await page.tap(() => rotation);
    expect(page.api.called('fair/seed', 'post')).toEqual([]);
    expect(page.model.state.revealed).toBeNull();
  });
});
