/*
 * Exercises a list with an edit dialog through the banners model, with a fake request standing in
 * for the service. Answers and refusals are set up per path before the action that needs them, and
 * the fake's record of what was sent is checked afterwards. The cases cover local validation,
 * saving, a refused field, a stale version and a confirmed delete.
 */
import { describe, expect, it } from 'vitest';
import { adminPaths } from '@console/shell/paths';
import { fakeRequest, invalid, stale } from '../../test/fake-request';
import { createBannersModel } from '@console/pages/banners/model';

const { banners } = adminPaths;
const banner = (id: number, sort: number, version = 0) => ({ id, pic: `mall/banner-${id}.png`, picUrl: `/media/mall/banner-${id}.png`, sort, version });

/**
 * The reply to the confirm question is fixed when the model is built, so a test needing both
 * replies sets up twice. The questions asked are collected in asked.
 */
function setUp(confirmed = true) {
  const fake = fakeRequest();
  const asked: string[] = [];
  const model = createBannersModel(fake.request, async (text) => {
    asked.push(text);
    return confirmed;
  });
  fake.answer(banners.list, { items: [banner(1, 1, 3), banner(2, 2)], total: 2 });
  return { fake, model, asked };
}

describe('a list edited in a dialog', () => {
  it('checks the form by the service schema and sends nothing it refuses', async () => {
    const { fake, model } = setUp();
    await model.load();
    model.form.open();
    model.form.state.values.pic = '../etc/passwd';
    expect(await model.form.submit()).toBeNull();
    expect(model.form.errors.byField).toEqual({ pic: '轮播图地址有误' });
    // An empty list proves the refusal came from the form's own check, before any request.
    expect(fake.sentTo(banners.create)).toEqual([]);
    expect(model.form.state.visible).toBe(true);
  });

  it('saves a change with the version it read, closes and reads the list again', async () => {
    const { fake, model } = setUp();
    await model.load();
    model.form.open(model.byId(1));
    model.form.state.values.sort = 9;
    fake.answer(banners.update, banner(1, 9, 4));
    // A successful save reads the list again, so a second list answer is needed. Its order is
    // swapped to show that the items are taken as the service returns them.
    fake.answer(banners.list, { items: [banner(2, 2), banner(1, 9, 4)], total: 2 });
    expect(await model.form.submit()).toMatchObject({ id: 1, version: 4 });
    // The version sent is 3, the one the record was loaded with, although the form's values hold
    // only pic and sort.
    expect(fake.sentTo(banners.update)).toEqual([{ params: { id: 1 }, body: { pic: 'mall/banner-1.png', sort: 9, version: 3 } }]);
    expect(model.form.state.visible).toBe(false);
    expect(model.state.items.map((b) => b.id)).toEqual([2, 1]);
  });

  it("keeps what was typed and shows the service's refusal on its field", async () => {
    const { fake, model } = setUp();
    await model.load();
    model.form.open();
    Object.assign(model.form.state.values, { pic: 'uploads/gone.png', sort: 5 });
    fake.refuse(banners.create, invalid('pic', '图片不存在，请重新上传'));
    expect(await model.form.submit()).toBeNull();
    expect(model.form.errors.byField).toEqual({ pic: '图片不存在，请重新上传' });
    expect(model.form.state).toMatchObject({ visible: true, saving: false, values: { pic: 'uploads/gone.png', sort: 5 } });
  });

  it('on a stale save offers 刷新, which shows the record as it is now', async () => {
    const { fake, model } = setUp();
    await model.load();
    model.form.open(model.byId(1));
    model.form.state.values.sort = 9;
    fake.refuse(banners.update, stale());
    expect(await model.form.submit()).toBeNull();
    // The way back from a stale save travels in the request's options, as a function the test
    // calls in place of the customer's tap.
    const reload = fake.sent.at(-1)!.options.reload;
    expect(reload).toBeTypeOf('function');

    fake.answer(banners.list, { items: [banner(1, 7, 5), banner(2, 2)], total: 2 });
    await reload!();
    expect(model.form.state.record).toMatchObject({ id: 1, version: 5 });
    // The typed 9 is gone: reloading replaces the form's values with the record's current ones,
    // here sort 7 at version 5.
    expect(model.form.state.values).toEqual({ pic: 'mall/banner-1.png', sort: 7 });
  });

  it('deletes only once confirmed', async () => {
    const declined = setUp(false);
    await declined.model.load();
    expect(await declined.model.remove(declined.model.byId(2)!)).toBe(false);
    // Declining must stop the delete before a request is made, not merely return false.
    expect(declined.fake.sentTo(banners.remove)).toEqual([]);

    const { fake, model, asked } = setUp(true);
    await model.load();
    fake.answer(banners.remove, { ok: true });
    expect(await model.remove(model.byId(2)!)).toBe(true);
    expect(asked).toEqual(['确定删除这张轮播图吗？']);
    expect(fake.sentTo(banners.remove)).toEqual([{ params: { id: 2 } }]);
  });
});
