/*
 * Checks the odds editor of a box: the validators for one probability and for a guarantee, and the
 * model that loads, edits and publishes an edition. The tests type text into the rows' next
 * values, read the derived sum, errors and problem, then publish and compare the request with what
 * the fake client recorded. A successful publish reads the box and its editions again, so new
 * answers for both have to be set before it.
 */
import { describe, expect, it } from 'vitest';
import { createOddsModel, guaranteeError, percentError } from '@console/pages/boxes/odds';
import { adminPaths } from '@console/shell/paths';
import { failure, fakeRequest } from './fake-request';
import { boxDetail } from './fixtures';

const { boxes } = adminPaths;
/**
 * Edition 1 has no publisher, later ones have staff id 1. The two probabilities belong to levels
 * 11 and 12, the same ids as in the box fixture.
 */
const edition = (n: number, probabilities: [string, string], guarantee: { count: number; levels: number[] } | null = null) => ({
  edition: n,
  publishedAt: '2027-01-02T10:00:00.000Z',
  publishedBy: n === 1 ? null : 1,
  levels: [
    { levelId: 11, name: '普通', probability: probabilities[0] },
    { levelId: 12, name: '隐藏', probability: probabilities[1] },
  ],
  guarantee,
});

/**
 * Sets the answers for the box and its editions before load asks for them. A test that passes its
 * own client can replace them afterwards, because answering a call again discards its earlier
 * answers.
 */
async function oddsOf(api = fakeRequest()) {
  api.answer(boxes.get, boxDetail()).answer(boxes.editions, { items: [edition(1, ['90.00', '10.00'])], total: 1 });
  const model = createOddsModel(api.request, 7);
  await model.load();
  return { api, model };
}

describe('the odds editor', () => {
  // Both ends of the range are accepted, 0 and 100.00, and 100.01 is just over. '1e2' is refused
  // although JavaScript would convert it to 100: the text itself has to be a plain decimal with at
  // most two decimals.
  it.each([
    ['12.5', undefined],
    ['0', undefined],
    ['100.00', undefined],
    ['', '请填写概率'],
    ['12.345', '概率最多两位小数'],
    ['-1', '概率须为百分比数字'],
    ['1e2', '概率须为百分比数字'],
    ['100.01', '概率不能超过100'],
  ])('reads %j as %s', (text, error) => {
    expect(percentError(text)).toBe(error);
  });

  it('sums in hundredths of a percent and lets publish only at exactly 100.00 with a change', async () => {
    const { model } = await oddsOf();
    const [common, hidden] = model.state.rows;
    expect(model.sumText.value).toBe('100.00');
    expect(model.problem.value).toBe('概率和保底都没有变化');

    // 80.1 and 19.8 count as 8010 and 1980 hundredths, together 9990, shown as 99.90.
    common!.next = '80.1';
    hidden!.next = '19.8';
    expect(model.sumText.value).toBe('99.90');
    expect(model.problem.value).toContain('99.90');
    // Asking to publish while there is a problem must not open the confirmation.
    model.askToPublish();
    expect(model.state.confirming).toBe(false);

    // 0.1 + 0.2 in floating point is not 0.3; in hundredths it is.
    common!.next = '99.7';
    // 9970 and 30 hundredths make exactly 10000, so the problem text becomes empty, which is what
    // allows publishing.
    hidden!.next = '0.3';
    expect(model.sum.value).toBe(10000);
    expect(model.problem.value).toBe('');

    // One unreadable row makes the sum unknown, so a dash is shown instead of a partial total. The
    // errors keep the order of the rows, with undefined for the good one.
    hidden!.next = '0.3x';
    expect(model.sumText.value).toBe('—');
    expect(model.errors.value).toEqual([undefined, '概率须为百分比数字']);
    expect(model.problem.value).toBe('请先改正标红的概率');
  });

  it('confirms old → new, publishes every level with two decimals, and shows the grown history', async () => {
    const api = fakeRequest();
    const { model } = await oddsOf(api);
    model.state.rows[0]!.next = '85';
    model.state.rows[1]!.next = '15';
    model.askToPublish();
    expect(model.state.confirming).toBe(true);
    expect(model.changes.value).toEqual([
      { name: '普通', from: '90.00', to: '85.00' },
      { name: '隐藏', from: '10.00', to: '15.00' },
    ]);

    // These answers must be set after oddsOf, which has put its own in place for the same two
    // calls. They stand for the service's state once edition 2 is out.
    const published = boxDetail();
    published.edition = 2;
    published.levels[0]!.probability = '85.00';
    published.levels[1]!.probability = '15.00';
    api
      .answer(boxes.publishEdition, { edition: 2 })
      .answer(boxes.get, published)
      .answer(boxes.editions, { items: [edition(2, ['85.00', '15.00']), edition(1, ['90.00', '10.00'])], total: 2 });
    expect(await model.publish()).toBe(true);

    // The typed '85' and '15' are sent with two decimals. Levels go by id, and a guarantee that is
    // switched off is sent as null.
    expect(api.to(boxes.publishEdition)[0]?.fields).toEqual({
      params: { id: 7 },
      body: {
        levels: [
          { id: 11, probability: '85.00' },
          { id: 12, probability: '15.00' },
        ],
        guarantee: null,
      },
    });
    expect(model.state.confirming).toBe(false);
    expect(model.state.editions.map((e) => e.edition)).toEqual([2, 1]);
    // The current values come from the box read after publishing, not from what was typed.
    expect(model.state.rows.map((r) => r.current)).toEqual(['85.00', '15.00']);
  });

  it('keeps what was typed when the service refuses', async () => {
    const api = fakeRequest();
    const { model } = await oddsOf(api);
    model.state.rows[0]!.next = '50';
    model.state.rows[1]!.next = '50';
    // Only the publish answer is replaced. The box and its editions still answer as they did for
    // the first load.
    api.answer(boxes.publishEdition, failure('invalid', '各等级概率之和须为100', 'levels'));
    expect(await model.publish()).toBe(false);
    // A reload here would have put the old odds back over the typed 50 and 50.
    expect(model.state.rows.map((r) => r.next)).toEqual(['50', '50']);
    // The call hands the client a reload function, which the client runs after a conflict dialog
    // is closed.
    expect(api.to(boxes.publishEdition)[0]?.options.reload).toBeTypeOf('function');
  });

  // The count is text, and must be a whole number from 2 to 1000. With the guarantee off, empty
  // fields are no error.
  it.each([
    [{ on: false, count: '', levels: [] }, undefined],
    [{ on: true, count: '30', levels: [12] }, undefined],
    [{ on: true, count: '1', levels: [12] }, '保底抽数须为2到1000之间的整数'],
    [{ on: true, count: '3.5', levels: [12] }, '保底抽数须为2到1000之间的整数'],
    [{ on: true, count: '1001', levels: [12] }, '保底抽数须为2到1000之间的整数'],
    [{ on: true, count: '30', levels: [] }, '请选择保底等级'],
    [{ on: true, count: '30', levels: [11, 12] }, '保底等级不能包含全部等级'],
  ])('reads the guarantee %j as %s', (draft, error) => {
    // The 2 is the number of levels in the box, so choosing both 11 and 12 is refused as covering
    // all of them.
    expect(guaranteeError(draft, 2)).toBe(error);
  });

  it('publishes a guarantee with the odds, and a guarantee alone is a change worth an edition', async () => {
    const api = fakeRequest();
    const { model } = await oddsOf(api);
    expect(model.state.guarantee.on).toBe(false);
    // The odds stay at 90.00 and 10.00 throughout this test, so the guarantee is the sole change
    // that can make publishing possible.
    model.state.guarantee.on = true;
    model.state.guarantee.count = '20';
    expect(model.problem.value).toBe('请选择保底等级');
    model.state.guarantee.levels = [12];
    expect(model.problem.value).toBe('');
    expect(model.guaranteeChange.value).toEqual({ from: '无', to: '20 抽内必出隐藏' });

    // The fixture's probabilities are left as they are. The new guarantee comes back through the
    // editions list, whose first entry is edition 2.
    const published = boxDetail();
    published.edition = 2;
    api
      .answer(boxes.publishEdition, { edition: 2 })
      .answer(boxes.get, published)
      .answer(boxes.editions, { items: [edition(2, ['90.00', '10.00'], { count: 20, levels: [12] }), edition(1, ['90.00', '10.00'])], total: 2 });
    expect(await model.publish()).toBe(true);
    expect(api.to(boxes.publishEdition)[0]?.fields.body).toMatchObject({ guarantee: { count: 20, levels: [12] } });
    // Read back from the edition in force: nothing left to publish.
    expect(model.state.guarantee).toEqual({ on: true, count: '20', levels: [12] });
    expect(model.problem.value).toBe('概率和保底都没有变化');
    // The second entry is edition 1, whose guarantee is null and is worded as 无.
    expect(model.guaranteeWords(model.state.editions[1]!.guarantee)).toBe('无');
  });
});
