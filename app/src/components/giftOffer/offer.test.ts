import { describe, expect, it } from 'vitest';
import { askingPriceProblem, caseobjOf, readCaseobj } from './offer';

const header = { avatar: 'https://shop.test/a.png', nickname: '小明 & 小红', create_time: '2026-03-01 10:00', title: '送100%好物=你' };
const encode = (value: unknown) => encodeURIComponent(JSON.stringify(value));

describe('the offer header in the route', () => {
  it('comes back whole from its route value, with only the four header fields', () => {
    const raw = caseobjOf({ ...header, m_order_id: 9, goods_list: [] } as never);
    expect(raw).not.toMatch(/[&=?#]/);
    expect(readCaseobj(raw)).toEqual(header);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', encodeURIComponent('{avatar:')],
    ['broken percent-encoding', '%E0%A4%A'],
    ['JSON that is no object', encode('标题')],
    ['null', encode(null)],
    ['a field missing', encode({ avatar: '', nickname: 'a', create_time: 't' })],
    ['a field of the wrong kind', encode({ ...header, title: { html: '<b>x</b>' } })],
  ])('%s reads as nothing', (_, raw) => {
    expect(readCaseobj(raw)).toBeNull();
  });
});

describe('an asking price', () => {
  it.each([
    [undefined, '请输入价格'],
    ['', '请输入价格'],
    ['  ', '请输入价格'],
    [0, '价格须在0.01–99999.99元之间，最多两位小数'],
    ['0.00', '价格须在0.01–99999.99元之间，最多两位小数'],
    [-5, '价格须在0.01–99999.99元之间，最多两位小数'],
    [1.234, '价格须在0.01–99999.99元之间，最多两位小数'],
    [100000, '价格须在0.01–99999.99元之间，最多两位小数'],
    ['1e3', '价格须在0.01–99999.99元之间，最多两位小数'],
    [0.01, null],
    ['15', null],
    [99999.99, null],
  ])('%o: %s', (value, problem) => {
    expect(askingPriceProblem(value)).toBe(problem);
  });
});
