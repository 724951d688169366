import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { vi } from 'vitest';
import type { PageContext } from '@app/shell/page';
import { createTestPage, failed, ok, untyped } from '../context';

// A tiny page in the shape real pages have: loads on show, polls, posts on tap.
function createModel(ctx: PageContext) {
  const state = reactive({ rows: [] as number[], ticks: 0, sent: false, boxId: ctx.query.box_id });
  ctx.onShow(async () => {
    const res = await untyped(ctx.api).get<{ list: number[] }>('box/index', { page: 1 });
    state.rows = res.data.list;
  });
  ctx.onLoad(() => {
    ctx.timers.interval(() => state.ticks++, 1000);
  });
  return Object.assign(state, {
    async submit() {
      await ctx.api.post('box/submit', { box_id: state.boxId });
      state.sent = true;
    },
  });
}

afterEach(() => vi.useRealTimers());

describe('createTestPage', () => {
  it('drives a model through scripted and later answers, timers and close', async () => {
    const page = createTestPage(createModel, { query: { box_id: '7' }, route: 'pages/index/detail' });
    page.api.unchecked.answer('box/index', ok({ list: [1, 2] }));
    await page.open();
    expect(page.model.rows).toEqual([1, 2]);
    expect(page.api.last('box/index')).toEqual({ page: 1 });
    expect(page.title).toBe('详情');

    const tap = page.tap(() => page.model.submit());
    await page.flush();
    expect(page.api.pending('box/submit')).toHaveLength(1);
    page.api.reply('box/submit', failed('库存不足'));
    await tap;
    expect(page.ui.toasts).toEqual(['库存不足']);
    expect(page.model.sent).toBe(false);

    await page.advance(3000);
    expect(page.model.ticks).toBe(3);
    await page.unload();
    await page.advance(3000);
    expect(page.model.ticks).toBe(3);
  });

  it('applies the envelope rules: 406 opens once, 2 on a post leaves after 1500 ms', async () => {
    const page = createTestPage(createModel);
    page.api.unchecked.answer('box/index', { code: 406, page_path: '/pages/user/login/public', data: { list: [] } });
    await page.show();
    await page.show();
    expect(page.nav.pushed).toEqual(['/pages/user/login/public']);

    page.api.answer('box/submit', { code: 2, msg: '已下架' });
    void page.tap(() => page.model.submit());
    await page.advance(1499);
    expect(page.nav.last).toEqual({ kind: 'push', url: '/pages/user/login/public' });
    await page.advance(1);
    expect(page.nav.last).toEqual({ kind: 'back', delta: 1 });
    expect(page.model.sent).toBe(false);
  });
});

// Checked by the type checker, never run: each marked line must stay a type error.
function requestsAreTypedByPath(ctx: PageContext, page: ReturnType<typeof createTestPage>) {
  // @ts-expect-error box/index is a GET
  void ctx.api.post('box/index', { box_id: 1 });
  // @ts-expect-error box/submit is a POST
  void ctx.api.get('box/submit', { box_id: 1 });
  // @ts-expect-error box/index takes no page
  void ctx.api.get('box/index', { box_id: 1, page: 2 });
  // @ts-expect-error the service answers a box's name as text
  page.api.answer('box/index', ok({ box: { name: 7 } }));
  // @ts-expect-error user/wallet is not answered with a list
  page.api.answer('user/wallet', ok([1, 2]));
  void ctx.api.get('box/index', { box_id: 1 }).then((answer) => answer.data.box.name.trim());
}
void requestsAreTypedByPath;
