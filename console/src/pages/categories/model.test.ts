/*
 * Tests which moves between the two category levels are refused, first on the rule alone, then
 * through the model's form. The second part shows that the form looks the category up in the
 * loaded tree, so `load` has to run before the edit.
 */
import { describe, expect, it } from 'vitest';
import { adminPaths } from '@console/shell/paths';
import { fakeRequest } from '../../../test/fake-request';
import { createCategoriesModel, moveRule, type TopCategory } from './model';

const { categories } = adminPaths;
/**
 * `goodsCount` is the one value that decides whether a sub-category may go to the top.
 */
const sub = (id: number, goodsCount: number) => ({ id, parentId: 1, name: `子${id}`, icon: '', iconUrl: '', sort: 0, goodsCount, version: 0 });
const top = (id: number, children: ReturnType<typeof sub>[]): TopCategory => ({
  id,
  parentId: 0,
  name: `顶${id}`,
  icon: '',
  iconUrl: '',
  sort: 0,
  goodsCount: 0,
  version: 2,
  children,
});

describe('moving a category between the levels', () => {
  // Each row gives the category, the parent asked for and the errors expected; parent 0 means the
  // top level, and an empty object means the move is allowed.
  it.each([
    ['a new one anywhere', null, 1, {}],
    ['a top category under itself', top(1, []), 1, { parentId: '上级分类不能是自己' }],
    ['a top category with children under another', top(1, [sub(11, 0)]), 2, { parentId: '有下级分类的分类不能改为二级分类' }],
    ['a childless top category under another', top(1, []), 2, {}],
    ['a sub-category with goods to the top', sub(11, 3), 0, { parentId: '分类下有商品，不能改为一级分类' }],
    ['an empty sub-category to the top', sub(11, 0), 0, {}],
    ['a sub-category with goods to another top', sub(11, 3), 2, {}],
  ])('%s', (_case, category, parentId, errors) => {
    expect(moveRule(category, parentId)).toEqual(errors);
  });

  it('checks the category as last read, children included', async () => {
    const fake = fakeRequest();
    fake.answer(categories.list, { items: [top(1, [sub(11, 0)]), top(2, [])], total: 2 });
    const model = createCategoriesModel(fake.request, async () => true);
    await model.load();
    // The row handed to the dialog is the tree's own; a stale copy without children must not slip through.
    const { children: _children, ...plain } = model.state.items[0]!;
    // On its own `plain` would pass, as missing children count as none. The refusal below comes
    // from finding id 1 among the loaded items, where it still has child 11.
    model.edit(plain);
    model.form.state.values.parentId = 2;
    expect(await model.form.submit()).toBeNull();
    expect(model.form.errors.byField).toEqual({ parentId: '有下级分类的分类不能改为二级分类' });
    // The check fails before the save, so no update goes out.
    expect(fake.sentTo(categories.update)).toEqual([]);
  });
});
