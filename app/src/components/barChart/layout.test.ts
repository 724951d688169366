import { describe, expect, it } from 'vitest';
import { placeBars } from './layout';

const box = { width: 300, height: 120, labelHeight: 20, gap: 0.5 };

describe('placing the bars', () => {
  it('lets the largest value fill the plot and the others stand in proportion on its floor', () => {
    const bars = placeBars(
      [
        { label: 'a', value: 50 },
        { label: 'b', value: 100 },
        { label: 'c', value: 0 },
      ],
      box,
    );
    expect(bars.map((b) => b.height)).toEqual([50, 100, 0]);
    expect(bars.map((b) => b.y + b.height)).toEqual([100, 100, 100]);
    expect(bars.map((b) => [b.slotX, b.x, b.width])).toEqual([
      [0, 25, 50],
      [100, 125, 50],
      [200, 225, 50],
    ]);
  });

  it.each([
    ['all zero', [0, 0]],
    ['negative or not a number', [-3, Number.NaN]],
  ])('draws %s as empty bars, never outside the plot', (_, values) => {
    const bars = placeBars(
      values.map((value, i) => ({ label: String(i), value })),
      box,
    );
    expect(bars.every((b) => b.height === 0 && b.y === 100)).toBe(true);
  });
});
