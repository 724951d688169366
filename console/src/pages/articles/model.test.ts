/*
 * Runs the article editor and the articles model against a fake request that gives prepared
 * answers and records what was sent. The tests compare three things: the values typed, the body
 * sent and the state shown after the answer.
 */
import { describe, expect, it } from 'vitest';
import { adminPaths } from '@console/shell/paths';
import { fakeRequest } from '../../../test/fake-request';
import { createArticleEditor, createArticlesModel } from './model';

const { articles } = adminPaths;
const category = { id: 2, name: '玩法说明', articleCount: 1, version: 0 };

describe('articles', () => {
  it('saves a new article in the category it was opened from, then shows what the service kept', async () => {
    const fake = fakeRequest();
    fake.answer(articles.categories, { items: [category], total: 1 });
    const created: number[] = [];
    const editor = createArticleEditor(fake.request, { created: (id) => created.push(id) });
    await editor.load(null, 2);
    Object.assign(editor.state.values, { title: ' 开盒规则 ', content: '<p>说明</p><img src="a.png" onerror="x()">' });
    // The answer lacks the onerror attribute that was typed, so the content check below can tell
    // the service's text from the form's.
    fake.answer(articles.create, { id: 7, catId: 2, title: '开盒规则', content: '<p>说明</p><img src="a.png">', sort: 0, version: 0 });

    expect(await editor.save()).toBe(true);
    // The title goes out trimmed because save sends the schema's parsed value, while the content
    // goes out as typed.
    expect(fake.sentTo(articles.create)).toEqual([{ body: { catId: 2, title: '开盒规则', content: '<p>说明</p><img src="a.png" onerror="x()">', sort: 0 } }]);
    expect(editor.state.values.content).toBe('<p>说明</p><img src="a.png">');
    expect(created).toEqual([7]);
    expect(editor.standalone).toBe(false);
  });

  it('keeps an agreement standalone, and refuses an empty title without sending', async () => {
    const fake = fakeRequest();
    fake.answer(articles.categories, { items: [category], total: 1 });
    fake.answer(articles.get, { id: 1, catId: 0, title: '用户协议', content: '<p>条款</p>', sort: 0, version: 3 });
    const editor = createArticleEditor(fake.request);
    await editor.load(1);
    expect(editor.standalone).toBe(true);
    editor.state.values.title = '  ';
    // Two spaces count as empty for the schema, so save stops before any request and puts the
    // message under title.
    expect(await editor.save()).toBe(false);
    expect(editor.errors.byField).toEqual({ title: '请填写文章标题' });
    expect(fake.sentTo(articles.update)).toEqual([]);
  });

  it('deletes an article only once confirmed, and reads the counts of the categories again', async () => {
    const fake = fakeRequest();
    let answer = true;
    const model = createArticlesModel(fake.request, async () => answer);
    const row = { id: 5, catId: 2, title: '旧规则', sort: 0, version: 0 };
    fake.answer(articles.list, { items: [row], total: 1 });
    fake.answer(articles.categories, { items: [category], total: 1 });
    fake.answer(articles.remove, { ok: true });
    // The confirm callback reads this variable at each call, so changing it switches between
    // refusing and agreeing.
    answer = false;
    expect(await model.remove(row)).toBe(false);
    answer = true;
    expect(await model.remove(row)).toBe(true);
    expect(fake.sentTo(articles.remove)).toEqual([{ params: { id: 5 } }]);
    // Exactly one read: the refused removal returns before any request, and the confirmed one
    // reloads the categories once.
    expect(fake.sentTo(articles.categories)).toHaveLength(1);
  });
});
