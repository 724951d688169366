import { describe, expect, it } from 'vitest';
import { rowWindow } from './window';

const base = { columns: 2, rowHeight: 100, viewHeight: 300, overscan: 1 };

describe('the drawn rows of a long grid', () => {
  it.each([
    ['at the top', { count: 40, viewTop: 0 }, { start: 0, end: 8, padTop: 0, padBottom: 1600 }],
    ['in the middle', { count: 40, viewTop: 1050 }, { start: 18, end: 30, padTop: 900, padBottom: 500 }],
    ['at the end, with an odd last row', { count: 39, viewTop: 1700 }, { start: 32, end: 39, padTop: 1600, padBottom: 0 }],
    ['past the end (the list got shorter)', { count: 6, viewTop: 5000 }, { start: 4, end: 6, padTop: 200, padBottom: 0 }],
    ['before the grid (a header above it)', { count: 40, viewTop: -400 }, { start: 0, end: 2, padTop: 0, padBottom: 1900 }],
    ['with nothing to draw', { count: 0, viewTop: 0 }, { start: 0, end: 0, padTop: 0, padBottom: 0 }],
  ])('%s', (_, input, expected) => {
    expect(rowWindow({ ...base, ...input })).toEqual(expected);
  });

  it('spacers and drawn rows always add up to the whole grid', () => {
    for (let viewTop = -500; viewTop < 3000; viewTop += 37) {
      const w = rowWindow({ ...base, count: 41, viewTop });
      expect(w.padTop + Math.ceil((w.end - w.start) / 2) * 100 + w.padBottom).toBe(2100);
      expect(w.start % 2).toBe(0);
    }
  });

  it('draws everything until a row has been measured', () => {
    expect(rowWindow({ ...base, count: 12, rowHeight: 0, viewTop: 0 })).toEqual({ start: 0, end: 12, padTop: 0, padBottom: 0 });
  });
});
