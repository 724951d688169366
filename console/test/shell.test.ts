/*
 * Covers parts of the console's shell and its audit page that need no request client: where the
 * route guard sends a visitor, which menu groups a role sees, how a paged list treats late
 * answers, how two audit records are compared, and how a stored picture path becomes an address.
 * Apart from the paged list, these are plain functions checked by input and result. The list is
 * driven by promises that the test settles in an order of its choosing.
 */
import { describe, expect, it } from 'vitest';
import { diffOf } from '@console/pages/audit/diff';
import { menuFor } from '@console/pages/registry';
import { pictureUrl } from '@console/shell/media';
import { createPagedList } from '@console/shell/paging';
import { destination } from '@console/shell/router';

const staff = (mustChangePassword = false) => ({ login: 'boss', role: 'owner' as const, mustChangePassword });
/**
 * Builds just the parts of a route that the guard is given. Without extras the route has no name,
 * an empty query and is not public.
 */
const to = (fullPath: string, extra: { name?: string; query?: Record<string, unknown>; public?: boolean } = {}) => ({
  name: extra.name,
  fullPath,
  query: extra.query ?? {},
  meta: { public: extra.public },
});

describe('the route guard', () => {
  // True lets the visit go on, and another result is where to go instead. A session whose first
  // password is unchanged is treated like no session. The wanted page is kept as next, except for
  // '/', and a next that leads to another site is replaced by '/'.
  it.each([
    ['no session, a page', to('/boxes/7'), null, { name: 'signin', query: { next: '/boxes/7' } }],
    ['no session, the home', to('/'), null, { name: 'signin' }],
    ['first password not changed yet', to('/staff'), staff(true), { name: 'signin', query: { next: '/staff' } }],
    ['signed in', to('/staff'), staff(), true],
    ['signed in, the bare address', to('/', { name: 'home' }), staff(), { name: 'dashboard' }],
    ['support, the bare address', to('/', { name: 'home' }), { ...staff(), role: 'support' }, { name: 'feedback' }],
    ['signed in, on the sign-in page', to('/signin', { name: 'signin', public: true, query: { next: '/audit' } }), staff(), '/audit'],
    ['signed in, sign-in page with a foreign next', to('/signin', { name: 'signin', public: true, query: { next: 'https://evil.example/' } }), staff(), '/'],
    ['no session, on the sign-in page', to('/signin', { name: 'signin', public: true }), null, true],
  ] as const)('%s', (_case, route, who, expected) => {
    expect(destination(route, who)).toEqual(expected);
  });

  it('shows each role only the groups it may open', () => {
    // Reduces the menu to group and page names. The comparison is by position, so it fixes the
    // order of groups and pages as well as their presence.
    const groups = (role: 'owner' | 'operator' | 'support') => menuFor(role).map((entry) => [entry.group, entry.pages.map((p) => p.name)]);
    const daily = [
      ['工作台', ['dashboard']],
      ['订单与售后', ['fulfilment', 'orders', 'payments', 'refunds']],
      ['客户', ['customers', 'feedback']],
    ];
    const catalogue = [
      ['商品与盲盒', ['boxes', 'goods', 'stock', 'categories']],
      ['营销', ['banners', 'coupons', 'exchange-codes', 'recharge-packages']],
      ['内容', ['articles']],
    ];
    // The owner sees everything an operator does, plus settings, staff and audit. A group with no
    // page left for a role is missing altogether, as 员工 is for the operator.
    expect(groups('owner')).toEqual([...daily, ...catalogue, ['设置', ['settings', 'app-editions']], ['员工', ['staff']], ['审计', ['draw-audit', 'audit']]]);
    expect(groups('operator')).toEqual([...daily, ...catalogue, ['设置', ['app-editions']], ['审计', ['draw-audit']]]);
    // Support answers customers: it reads orders, payments and the catalogue, but neither sends parcels, refunds nor opens the box editor.
    expect(groups('support')).toEqual([
      ['订单与售后', ['orders', 'payments']],
      ['客户', ['customers', 'feedback']],
      ['商品与盲盒', ['goods', 'stock', 'categories']],
      ['营销', ['banners', 'coupons', 'exchange-codes', 'recharge-packages']],
      ['内容', ['articles']],
      ['设置', ['app-editions']],
    ]);
  });
});

describe('a server-paged list', () => {
  it('drops an answer that arrives after a newer request, and sorts from the first page', async () => {
    // Keeps the resolve function of each request, so the test decides which answer arrives first.
    const pending: ((page: { items: number[]; total: number }) => void)[] = [];
    const asked: unknown[] = [];
    const list = createPagedList<number, { name: string }>(
      (request) => {
        asked.push(request);
        return new Promise((resolve) => pending.push(resolve));
      },
      { name: '' },
    );
    // Neither call is awaited yet, so both requests are open together: pending[0] is for page 3
    // and pending[1] for the sorted list.
    const slow = list.goTo(3);
    const fast = list.sortBy('name', 'descending');
    pending[1]!({ items: [2], total: 1 });
    await fast;
    // The older answer arrives last. Its items and its total of 9 must be ignored, yet its promise
    // still has to settle for the await below.
    pending[0]!({ items: [1], total: 9 });
    await slow;
    // The page is 1 although page 3 was asked for first, because sorting starts over. The table's
    // 'descending' is passed on as 'desc'.
    expect(list.state).toMatchObject({ items: [2], total: 1, loading: false, page: 1, sort: 'name', order: 'desc' });
    expect(asked[1]).toMatchObject({ page: 1, sort: 'name', order: 'desc' });
  });
});

describe('the audit diff', () => {
  it('compares field by field, nested fields by their path', () => {
    // Covers each kind of row: an equal name, a changed flag, a changed price inside the second
    // tier, a removed list and an added colour.
    const before = { name: '星空', onSale: true, tiers: [{ price: '9.90' }, { price: '29.00' }], pics: [] };
    const after = { name: '星空', onSale: false, tiers: [{ price: '9.90' }, { price: '25.00' }], color: '#fff' };
    // Array positions are part of the path, so the second tier's price is tiers.1.price. Values
    // are printed as JSON, which keeps the quotes around text, and a side without the field is an
    // empty string. The empty pics list has nothing inside to descend into, so it is a row of its
    // own.
    expect(diffOf(before, after).filter((row) => row.kind !== 'same')).toEqual([
      { path: 'onSale', before: 'true', after: 'false', kind: 'changed' },
      { path: 'tiers.1.price', before: '"29.00"', after: '"25.00"', kind: 'changed' },
      { path: 'pics', before: '[]', after: '', kind: 'removed' },
      { path: 'color', before: '', after: '"#fff"', kind: 'added' },
    ]);
    // With no record before, as for something just created, its fields count as added.
    expect(diffOf(null, { id: 1 })).toEqual([{ path: 'id', before: '', after: '1', kind: 'added' }]);
  });
});

describe('a stored picture path', () => {
  // Paths under uploads/ just gain a leading slash, while other relative paths go under /media/. A
  // full address is left alone, and a blank path gives an empty string instead of a broken
  // address.
  it.each([
    ['boxes/box-1.png', '/media/boxes/box-1.png'],
    ['uploads/ab12.png', '/uploads/ab12.png'],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['  ', ''],
  ])('%j is shown from %j', (path, url) => {
    expect(pictureUrl(path)).toBe(url);
  });
});
