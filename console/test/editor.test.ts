/*
 * Exercises the box form in memory: local validation, creating a box, saving over an existing one,
 * and switching its sale from the list. The models talk to a fake request whose recorded calls
 * show what would be sent. Tests for a new box start from filledNewBox, a form that passes
 * validation; those for an existing box start from the boxDetail fixture.
 */
import { describe, expect, it, vi } from 'vitest';
import { blankBox, createBoxEditorModel, validateBox } from '@console/pages/boxes/editor';
import { createBoxListModel } from '@console/pages/boxes/list';
import { adminPaths } from '@console/shell/paths';
import { failure, fakeRequest } from './fake-request';
import { boxDetail } from './fixtures';

const { boxes } = adminPaths;

function filledNewBox() {
  const form = blankBox();
  form.name = '新盒';
  // Gives prices of 10, 20, 30 and 40 against originals of 20.5, 40.5, 60.5 and 80.5, so each tier
  // starts below its original price.
  form.tiers.forEach((tier, i) => Object.assign(tier, { price: `${(i + 1) * 10}`, originalPrice: `${(i + 1) * 20}.5` }));
  form.levels = [
    { ...form.levels[0]!, name: '普通', probability: '87.5', prizes: [{ ...form.levels[0]!.prizes[0]!, name: '徽章', price: '9.9' }] },
    { ...form.levels[0]!, name: '隐藏', probability: '12.5', prizes: [{ ...form.levels[0]!.prizes[0]!, name: '手办', price: '199' }] },
  ];
  return form;
}

describe('the box editor', () => {
  it('refuses under the field the service would name', () => {
    const form = filledNewBox();
    expect(validateBox(form, true)).toEqual({});
    // Above this tier's original price of 60.5, which is what the refusal compares it with.
    form.tiers[2]!.price = '200.00';
    form.tiers[3]!.originalPrice = '1.999';
    form.levels[1]!.prizes[0]!.name = ' ';
    // 87.5 + 12.4 = 99.9, reported as 99.90 under levels as a whole, since the sum belongs to no
    // single level.
    form.levels[1]!.probability = '12.4';
    expect(validateBox(form, true)).toEqual({
      'tiers.2.price': '售价不能高于原价',
      'tiers.3.originalPrice': '原价须为金额，最多两位小数',
      'levels.1.prizes.0.name': '请填写奖品名称',
      levels: '各等级概率之和须为100%，现为99.90%',
    });
    // An existing box's odds are not the editor's: they change by publishing.
    expect(validateBox(form, false)).not.toHaveProperty('levels');
  });

  it('creates a box with its first odds and four tiers, then opens it', async () => {
    const api = fakeRequest().answer(boxes.create, { ...boxDetail(), id: 42 });
    const opened = vi.fn();
    const model = createBoxEditorModel(api.request, undefined, opened);
    model.state.form = filledNewBox();
    expect(await model.save()).toBe(true);
    const body = api.to(boxes.create)[0]?.fields.body as ReturnType<typeof filledNewBox>;
    expect(body.tiers.map((t) => t.payMode)).toEqual([1, 2, 3, 4]);
    expect(body.levels.map((l) => [l.name, l.probability])).toEqual([
      ['普通', '87.5'],
      ['隐藏', '12.5'],
    ]);
    expect(opened).toHaveBeenCalledWith(42);
  });

  it('saves at the version it read, leaves the odds out, and keeps the form as typed when refused', async () => {
    const api = fakeRequest().answer(boxes.get, boxDetail());
    const model = createBoxEditorModel(api.request, 7, () => undefined);
    await model.load();
    model.state.form.name = '改名';
    // A prize without an id is a new one. The copy has to drop the id, or it would be sent as
    // prize 101 a second time.
    model.state.form.levels[0]!.prizes.push({ ...model.state.form.levels[0]!.prizes[0]!, id: undefined, name: '新奖品' });
    api.answer(boxes.update, failure('invalid', '奖品图片不能超过500个字', 'levels.0.prizes.1.coverPic'));

    expect(await model.save()).toBe(false);
    const sent = api.to(boxes.update)[0]!;
    expect(sent.fields).toMatchObject({ params: { id: 7 }, body: { name: '改名', version: 3 } });
    const body = sent.fields.body as { levels: { id?: number; probability?: string; prizes: { id?: number }[] }[] };
    expect(body.levels.map((l) => l.id)).toEqual([11, 12]);
    expect(body.levels[0]).not.toHaveProperty('probability');
    expect(body.levels[0]!.prizes.map((p) => p.id)).toEqual([101, undefined]);
    expect(model.errors.byField['levels.0.prizes.1.coverPic']).toBe('奖品图片不能超过500个字');
    expect(model.state.form.name).toBe('改名');
    expect(model.state.form.levels[0]!.prizes).toHaveLength(2);

    // 刷新 after a stale save reads the box again, replacing the form.
    await sent.options.reload?.();
    expect(model.state.form.name).toBe('星空盲盒');
    // Reading the box again clears the field errors too, as they belonged to the form just
    // replaced.
    expect(model.errors.byField).toEqual({});
  });

  it('puts a box off sale from the list by saving it whole at its current version', async () => {
    const api = fakeRequest()
      .answer(boxes.list, { items: [], total: 0 })
      .answer(boxes.get, boxDetail())
      .answer(boxes.update, (fields) => ({ ...boxDetail(), onSale: fields.body.onSale, version: 4 }));
    const list = createBoxListModel(api.request);
    // Just the id is passed in, so the name and version 3 in the body below must come from reading
    // the box first.
    await list.setOnSale({ id: 7 }, false);
    expect(api.to(boxes.update)[0]?.fields.body).toMatchObject({ onSale: false, version: 3, name: '星空盲盒' });
    // The test never reloads the list itself, so this one read comes from setOnSale.
    expect(api.to(boxes.list)).toHaveLength(1);
    // The box must not stay marked as switching once the call has finished.
    expect(list.switching.has(7)).toBe(false);
  });
});
