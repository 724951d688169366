import { describe, expect, it } from 'vitest';
import { openingTab } from './actions';

describe('the tab an order list opens on', () => {
  it.each([
    [undefined, { current: 0, status: '' }],
    ['2', { current: 2, status: '2' }],
    ['3', { current: 0, status: '3' }],
    ['-1', { current: 0, status: '-1' }],
    ['x', { current: 0, status: 'x' }],
  ])('opened with current %s', (opened, expected) => {
    expect(openingTab(opened, 3)).toEqual(expected);
  });
});
